import { showDialog } from '../util/overlays';

/**
 * The "否" / "是" question before a destructive step; tapping outside does not answer it.
 * `onYes` runs after the dialog has closed, once: a double tap on "是" while the dialog
 * fades out is the same answer. `onNotYes` runs when it closed otherwise ("否", or back).
 */
export function confirmYesNo(title: string, onYes: () => void, content?: string, onNotYes?: () => void): void {
  let answered = false;
  let yes = false;
  let toldNo = false;
  // Told at once on "否" (the caller may take back right away), or once closed by back.
  const notYes = () => {
    if (yes || toldNo) return;
    toldNo = true;
    onNotYes?.();
  };
  const handler = showDialog({
    title,
    content,
    closeOnMaskClick: false,
    afterClose: notYes,
    actions: [
      [
        {
          key: 'no',
          text: '否',
          onClick: () => {
            answered = true;
            handler.close();
            notYes();
          },
        },
        {
          key: 'yes',
          text: '是',
          danger: true,
          onClick: () => {
            if (answered) return handler.close();
            answered = true;
            yes = true;
            handler.close();
            onYes();
          },
        },
      ],
    ],
  });
}
