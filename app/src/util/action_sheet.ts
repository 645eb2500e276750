import { ActionSheet, type ActionSheetProps } from 'antd-mobile';
import { BackLayers } from './back_layers';

/** antd-mobile's action sheet, closed by back like every overlay. */
export function showActionSheet(props: Omit<ActionSheetProps, 'visible'>): { close: () => void } {
  let done: (() => void) | null = null;
  const handler = ActionSheet.show({
    ...props,
    afterClose: () => {
      done?.();
      props.afterClose?.();
    },
  });
  done = BackLayers.open(() => handler.close());
  return {
    close: () => {
      done?.();
      handler.close();
    },
  };
}
