import { showDialog } from '../util/overlays';

/**
 * The "否" / "是" question before a destructive step; tapping outside does not answer it.
 * `onYes` runs after the dialog has closed.
 */
export function confirmYesNo(title: string, onYes: () => void, content?: string): void {
  const handler = showDialog({
    title,
    content,
    closeOnMaskClick: false,
    actions: [
      [
        { key: 'no', text: '否', onClick: () => handler.close() },
        {
          key: 'yes',
          text: '是',
          danger: true,
          onClick: () => {
            handler.close();
            onYes();
          },
        },
      ],
    ],
  });
}
