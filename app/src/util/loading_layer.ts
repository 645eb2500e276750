import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Mask, SpinLoading } from 'antd-mobile';

// The loading overlay: a layer of its own under the toasts, so closing it never
// takes a message with it.
let root: Root | null = null;

export const LoadingLayer = {
  render(status: string | null): void {
    if (typeof document === 'undefined') return;
    if (!root) {
      const host = document.createElement('div');
      host.className = 'zo-loading-host';
      document.body.appendChild(host);
      root = createRoot(host);
    }
    root.render(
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
  },
};
