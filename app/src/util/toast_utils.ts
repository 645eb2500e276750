// Through the feedback module's loader: the login screen shows this, and must not wait for the toast control.
import { AntToast } from './feedback';

/** Plain short notice through the toast host, for 2 seconds. */
export const Toast = {
  show(text: string | null | undefined): void {
    if (text == null) return;
    AntToast.show({ content: text, duration: 2000, position: 'center', maskClickable: true });
  },
};
