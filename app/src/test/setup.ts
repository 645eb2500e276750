import { afterEach, beforeAll } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import type { Root } from 'react-dom/client';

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

// antd-mobile measures its lengths with the browser's layout, which jsdom does not do; it says so on every screen.
const NO_LAYOUT = ['[antd-mobile: Global] The px tester is not rendering properly', '[antd-mobile: Global] You are using a not supported CSS unit in `auto`'];
for (const method of ['warn', 'error'] as const) {
  const write = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && NO_LAYOUT.some((m) => (args[0] as string).startsWith(m))) return;
    write(...args);
  };
}

// Only in the DOM environment: a few record tests run in plain node.
const antd = typeof window !== 'undefined' ? await import('antd-mobile') : null;
const toastHost = typeof window !== 'undefined' ? await import('../util/toast_host') : null;
// The overlay roots still mounted, by their container.
const overlayRoots = new Map<Element | DocumentFragment, Root>();
if (antd) {
  // As at the app entry: antd-mobile's imperative overlays render through React 19 roots.
  const { createRoot } = await import('react-dom/client');
  antd.unstableSetRender((node, container) => {
    let root = overlayRoots.get(container);
    if (!root) {
      root = createRoot(container);
      overlayRoots.set(container, root);
    }
    root.render(node);
    return async () => {
      await Promise.resolve();
      const mounted = overlayRoots.get(container);
      overlayRoots.delete(container);
      mounted?.unmount();
    };
  });
}

afterEach(() => {
  // Imperative overlays live outside the test's container, and a closed one unmounts
  // itself only when its closing animation ends, which under load falls inside a later
  // test. Empty antd-mobile's own lists of them, then unmount what is left right now.
  toastHost?.ToastHost.clear();
  antd?.Dialog.clear();
  antd?.Modal.clear();
  act(() => {
    overlayRoots.forEach((root, container) => {
      root.unmount();
      container.parentNode?.removeChild(container);
    });
  });
  overlayRoots.clear();
  cleanup();
});

// The app loads the models' classes with the first area that reads them; screen tests have them
// from the beginning. In a hook, so the test file's own module mocks are in place before these
// imports run.
beforeAll(async () => {
  const { provideAppModels } = await import('../app_models');
  const { appModelMakers } = await import('../app_model_makers');
  provideAppModels(appModelMakers);
});
