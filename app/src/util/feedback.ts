// Overlay feedback shared by every screen and by non-React code (the service
// client, models). All displays last 2 seconds except the loading overlay,
// which stays until dismissed.
//
// The toast control and its animation library load on first use (or when the
// app is idle after start), so the first screen does not wait for them; calls
// made meanwhile run in order once it is there.
const DURATION = 2000;

type ToastApi = typeof import('./toast_control').Toast;
let toast: ToastApi | null = null;
let loading: Promise<ToastApi> | null = null;

function loadToast(): Promise<ToastApi> {
  loading ??= import('./toast_control').then((m) => (toast = m.Toast));
  return loading;
}

function withToast(fn: (t: ToastApi) => void): void {
  if (toast) fn(toast);
  else void loadToast().then(fn);
}

/** antd-mobile's toast calls, run at once when the control is loaded, else in order once it is. */
export const AntToast = {
  show: (props: Parameters<ToastApi['show']>[0]) => withToast((t) => t.show(props)),
  clear: () => withToast((t) => t.clear()),
};

let loadingShown = false;

export const Feedback = {
  /** Fetches the toast control ahead of its first use. */
  preload(): Promise<unknown> {
    return loadToast();
  },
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
