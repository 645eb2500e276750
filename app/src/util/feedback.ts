// Overlay feedback shared by every screen and by non-React code (the service
// client, models). Messages last 2 seconds. The loading overlay is a layer of
// its own under the messages and stays until dismissed: dismissing it never
// takes a message with it, so a failure reported while it was up stays on
// screen for its full time.
//
// The toast control and its animation library load on first use (or when the
// app is idle after start), so the first screen does not wait for them; calls
// made meanwhile run in order once it is there.
const DURATION = 2000;

type Controls = typeof import('./toast_control');
let controls: Controls | null = null;
let loading: Promise<Controls> | null = null;

function loadControls(): Promise<Controls> {
  loading ??= import('./toast_control').then((m) => (controls = m));
  return loading;
}

function withControls(fn: (c: Controls) => void): void {
  if (controls) fn(controls);
  else void loadControls().then(fn);
}

/** antd-mobile's toast calls, run at once when the control is loaded, else in order once it is. */
export const AntToast = {
  show: (props: Parameters<Controls['Toast']['show']>[0]) => withControls((c) => c.Toast.show(props)),
  clear: () => withControls((c) => c.Toast.clear()),
};

function message(icon: 'fail' | 'success' | undefined, text: string): void {
  AntToast.show({ icon, content: text, duration: DURATION, position: 'center' });
}

let loadingStatus: string | null = null;

export const Feedback = {
  /** Fetches the toast control ahead of its first use. */
  preload(): Promise<unknown> {
    return loadControls();
  },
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
    withControls((c) => c.LoadingLayer.render(status));
  },
  dismissLoading(): void {
    if (loadingStatus == null) return;
    loadingStatus = null;
    withControls((c) => c.LoadingLayer.render(null));
  },
  /** Whether the loading overlay is up. */
  get loadingShown(): boolean {
    return loadingStatus != null;
  },
};
