import { Toast as AntToast } from 'antd-mobile';

// Overlay feedback shared by every screen and by non-React code (the service
// client, models). All displays last 2 seconds except the loading overlay,
// which stays until dismissed.
const DURATION = 2000;

let loadingShown = false;

export const Feedback = {
  showError(text: string): void {
    loadingShown = false;
    AntToast.show({ icon: 'fail', content: text, duration: DURATION, position: 'center' });
  },
  showSuccess(text: string): void {
    loadingShown = false;
    AntToast.show({ icon: 'success', content: text, duration: DURATION, position: 'center' });
  },
  showInfo(text: string): void {
    loadingShown = false;
    AntToast.show({ content: text, duration: DURATION, position: 'center' });
  },
  /** Plain text at the centre: validation messages and failures a screen detects itself. */
  showToast(text: string): void {
    loadingShown = false;
    AntToast.show({ content: text, duration: DURATION, position: 'center' });
  },
  /** Modal spinner with a status text, until `dismissLoading`. */
  showLoading(status: string): void {
    loadingShown = true;
    AntToast.show({ icon: 'loading', content: status, duration: 0, maskClickable: false, position: 'center' });
  },
  dismissLoading(): void {
    if (!loadingShown) return;
    loadingShown = false;
    AntToast.clear();
  },
};
