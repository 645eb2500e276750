import { showDialog } from '../util/overlays';

/**
 * The "否" / "是" question before a destructive step; tapping outside does not answer it.
 * `onYes` runs after the dialog has closed, once: a double tap on "是" while the dialog
 * fades out is the same answer.
 */
export function confirmYesNo(title: string, onYes: () => void, content?: string): void {
  let answered = false;
  const handler = showDialog({
    title,
    content,
    closeOnMaskClick: false,
    actions: [
      [
        {
          key: 'no',
          text: '否',
          onClick: () => {
            answered = true;
            handler.close();
          },
        },
        {
          key: 'yes',
          text: '是',
          danger: true,
          onClick: () => {
            handler.close();
            if (answered) return;
            answered = true;
            onYes();
          },
        },
      ],
    ],
  });
}
