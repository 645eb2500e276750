// Overlay feedback shared by every screen and by non-React code (the service
// client, models). Messages last 2 seconds. The loading overlay is a layer of
// its own under the messages and stays until dismissed: dismissing it never
// takes a message with it, so a failure reported while it was up stays on
// screen for its full time.
//
// Both are drawn with the DOM and CSS alone, so showing one loads nothing.
import { ToastHost, type ToastIcon } from './toast_host';
import { LoadingLayer } from './loading_layer';

const DURATION = 2000;

function message(icon: ToastIcon | undefined, text: string): void {
  ToastHost.show(text, { icon, duration: DURATION });
}

let loadingStatus: string | null = null;

export const Feedback = {
  showError(text: string): void {
    message('fail', text);
  },
  showSuccess(text: string): void {
    message('success', text);
  },
  showInfo(text: string): void {
    message(undefined, text);
  },
  /** Plain text at the centre: validation messages and failures a screen detects itself. */
  showToast(text: string): void {
    message(undefined, text);
  },
  /** Modal spinner with a status text, until `dismissLoading`; messages show above it. */
  showLoading(status: string): void {
    loadingStatus = status;
    LoadingLayer.render(status);
  },
  dismissLoading(): void {
    if (loadingStatus == null) return;
    loadingStatus = null;
    LoadingLayer.render(null);
  },
  /** Whether the loading overlay is up. */
  get loadingShown(): boolean {
    return loadingStatus != null;
  },
};
