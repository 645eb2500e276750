import { ToastHost } from './toast_host';

/** Plain short notice through the toast host, for 2 seconds. */
export const Toast = {
  show(text: string | null | undefined): void {
    if (text == null) return;
    ToastHost.show(text, { duration: 2000 });
  },
};
