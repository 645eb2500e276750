import { useEffect, useRef } from 'react';
import { Dialog, type DialogShowProps } from 'antd-mobile';
import { BackLayers, showClosableByBack } from './back_layers';

/** antd-mobile's dialog, closed by back like every overlay. */
export function showDialog(props: DialogShowProps): { close: () => void } {
  return showClosableByBack(Dialog.show, props);
}

/** A one-button notice ("知道了" and the like), closed by back like every overlay. */
export function showAlert(props: { content: string; confirmText: string; title?: string; onConfirm?: () => void }): void {
  const d = showDialog({
    title: props.title,
    content: props.content,
    closeOnAction: false,
    actions: [
      {
        key: 'confirm',
        text: props.confirmText,
        onClick: () => {
          d.close();
          props.onConfirm?.();
        },
      },
    ],
  });
}

/** For a declarative overlay (a Popup, Picker): while `visible`, back calls `onClose`. */
export function useBackClose(visible: boolean, onClose: () => void): void {
  const ref = useRef(onClose);
  ref.current = onClose;
  useEffect(() => {
    if (!visible) return;
    return BackLayers.open(() => ref.current());
  }, [visible]);
}
