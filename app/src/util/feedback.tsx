import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Mask, SpinLoading, Toast as AntToast } from 'antd-mobile';

// Overlay feedback shared by every screen and by non-React code (the service
// client, models). Messages last 2 seconds. The loading overlay is a layer of
// its own under the messages: dismissing it never takes a message with it, so
// a failure reported while it was up stays on screen for its full time.
const DURATION = 2000;

let loadingRoot: Root | null = null;
let loadingHost: HTMLElement | null = null;
let loadingStatus: string | null = null;

function renderLoading(status: string | null): void {
  loadingStatus = status;
  if (typeof document === 'undefined') return;
  if (!loadingRoot) {
    loadingHost = document.createElement('div');
    loadingHost.className = 'zo-loading-host';
    document.body.appendChild(loadingHost);
    loadingRoot = createRoot(loadingHost);
  }
  loadingRoot.render(
    createElement(
      Mask,
      { visible: status != null, opacity: 'thin', destroyOnClose: true, getContainer: null },
      createElement(
        'div',
        { className: 'zo-loading', role: 'status', 'aria-live': 'polite' },
        createElement(SpinLoading, { color: 'white', style: { '--size': '32px' } }),
        createElement('div', { className: 'zo-loading-text' }, status ?? ''),
      ),
    ),
  );
}

function message(icon: 'fail' | 'success' | undefined, text: string): void {
  AntToast.show({ icon, content: text, duration: DURATION, position: 'center' });
}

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
    renderLoading(status);
  },
  dismissLoading(): void {
    if (loadingStatus == null) return;
    renderLoading(null);
  },
  /** Whether the loading overlay is up (tests, and screens that must not stack two). */
  get loadingShown(): boolean {
    return loadingStatus != null;
  },
};
