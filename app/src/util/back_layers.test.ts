/*
 * Checks when an overlay's layer leaves `BackLayers` against when the overlay itself is told to
 * close. One group drives `showClosableByBack` through a fake overlay whose closing steps are
 * fired by hand; the other opens a bare layer and moves fake time across the opening wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackLayers, showClosableByBack } from './back_layers';

type Props = { onClose?: () => void; afterClose?: () => void };

/** An overlay like antd's imperative ones: `onClose` as it starts closing, `afterClose` once its slide ends. */
function fakeOverlay() {
  // Holds the wrapped callbacks, so firing them also gives up the layer.
  let props: Props = {};
  const show = vi.fn((p: Props) => {
    props = p;
    return { close: () => props.onClose?.() };
  });
  return { show, startClosing: () => props.onClose?.(), slideEnded: () => props.afterClose?.() };
}

// The layer list is module state and would carry over into the next test.
afterEach(() => BackLayers.closeAll());

describe('an overlay closed by back', () => {
  it('gives up its layer as it starts closing (an action, a tap outside), not only when its slide ends', () => {
    const o = fakeOverlay();
    const onClose = vi.fn();
    const afterClose = vi.fn();
    showClosableByBack(o.show, { onClose, afterClose });
    expect(BackLayers.count).toBe(1);
    o.startClosing();
    // A back tapped during the slide now reaches the screen.
    expect(BackLayers.count).toBe(0);
    expect(onClose).toHaveBeenCalledTimes(1);
    o.slideEnded();
    expect([BackLayers.count, afterClose.mock.calls.length]).toEqual([0, 1]);
  });

  it('back closes the open one, and closing twice is harmless', () => {
    const o = fakeOverlay();
    const shown = showClosableByBack(o.show, {});
    expect(BackLayers.closeTop()).toBe(true);
    // Back has already removed the layer; removal filters by identity, so repeating it changes
    // nothing.
    shown.close();
    o.slideEnded();
    expect(BackLayers.count).toBe(0);
    expect(BackLayers.closeTop()).toBe(false);
  });
});

describe('a back in the first frames of an overlay', () => {
  afterEach(() => {
    BackLayers.setOpeningMs(0);
    vi.useRealTimers();
  });

  it.each([
    ['right after it opened', 0, 249, 1],
    ['once its slide is under way', 250, 0, 0],
  ])('%s: the layer goes at once, the overlay closes after %s+%s ms', (_, before, after, deferred) => {
    // Needed before `open`, which stamps the layer with `Date.now()`.
    vi.useFakeTimers();
    BackLayers.setOpeningMs(250);
    const close = vi.fn();
    BackLayers.open(close);
    vi.advanceTimersByTime(before);
    // After 0 ms the wait is 250, so `close` is still pending at 249 and runs 1 ms later. After
    // 250 ms the wait is 0 and `close` runs within this call.
    expect(BackLayers.closeTop()).toBe(true);
    expect(BackLayers.count).toBe(0);
    expect(close).toHaveBeenCalledTimes(1 - deferred);
    vi.advanceTimersByTime(after);
    expect(close).toHaveBeenCalledTimes(1 - deferred);
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
