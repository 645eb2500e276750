import { ActionSheet, type ActionSheetProps } from 'antd-mobile';
import { showClosableByBack } from './back_layers';

/** antd-mobile's action sheet, closed by back like every overlay. */
export function showActionSheet(props: Omit<ActionSheetProps, 'visible'>): { close: () => void } {
  return showClosableByBack(ActionSheet.show, props);
}
