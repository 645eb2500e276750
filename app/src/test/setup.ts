import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// antd-mobile measures the window; jsdom lacks a few of the APIs it calls.
if (typeof window !== 'undefined') {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  window.scrollTo ??= (() => {}) as typeof window.scrollTo;
  if (!('ResizeObserver' in window)) {
    (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  }
  if (!('IntersectionObserver' in window)) {
    (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    };
  }
}

// Only in the DOM environment: a few record tests run in plain node.
const antd = typeof window !== 'undefined' ? await import('antd-mobile') : null;
if (antd) {
  // As at the app entry: antd-mobile's imperative overlays render through React 19 roots.
  const { createRoot } = await import('react-dom/client');
  antd.unstableSetRender((node, container) => {
    const c = container as Element & { _zoRoot?: ReturnType<typeof createRoot> };
    c._zoRoot ??= createRoot(c);
    c._zoRoot.render(node);
    return async () => {
      await Promise.resolve();
      c._zoRoot?.unmount();
      delete c._zoRoot;
    };
  });
}

afterEach(() => {
  // Imperative overlays live outside the test's container; close them before the
  // container goes, so their own delayed unmount finds nothing left to remove.
  antd?.Toast.clear();
  antd?.Dialog.clear();
  antd?.Modal.clear();
  cleanup();
});
