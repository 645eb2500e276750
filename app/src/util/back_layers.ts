/**
 * The overlays open over the screens (action sheets, dialogs, the drawer, pickers),
 * newest last. Back closes the newest one before it closes a screen: the navigator
 * asks `closeTop` first, and gives each overlay a history entry of its own so that
 * even on the first screen back has something to close instead of leaving the app.
 */
type Layer = { id: number; close: () => void; at: number };

export type LayerHooks = { opened(): void };

let layers: Layer[] = [];
let seq = 0;
let hooks: LayerHooks | null = null;
// antd-mobile's popups stop for good, their mask left over the screen, when told to close within the
// first frames of their opening slide: a back that early closes the overlay once this long has passed.
let openingMs = 0;

function closeLayer(layer: Layer): void {
  try {
    layer.close();
  } catch (e) {
    console.warn('closing an overlay failed', e);
  }
}

export const BackLayers = {
  /**
   * An overlay opened; `close` closes it (back was pressed). Yields the call the overlay
   * makes when it closed by itself (an answer, a tap outside), which is safe to repeat.
   */
  open(close: () => void): () => void {
    const layer = { id: ++seq, close, at: Date.now() };
    layers.push(layer);
    hooks?.opened();
    return () => {
      layers = layers.filter((l) => l !== layer);
    };
  },
  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const top = layers.pop();
    if (!top) return false;
    const wait = top.at + openingMs - Date.now();
    if (wait > 0) setTimeout(() => closeLayer(top), wait);
    else closeLayer(top);
    return true;
  },
  /** How long an overlay's opening slide must have run before it is closed (the app's overlays animate). */
  setOpeningMs(ms: number): void {
    openingMs = ms;
  },
  /** Closes every overlay (the screen under them goes away). */
  closeAll(): void {
    while (BackLayers.closeTop());
  },
  get count(): number {
    return layers.length;
  },
  bind(h: LayerHooks | null): void {
    hooks = h;
  },
};

/**
 * Shows one of antd-mobile's imperative overlays (`ActionSheet.show`, `Dialog.show`) so that back
 * closes it like every overlay; the layer goes as soon as the overlay starts closing, however it
 * closes: a back tapped during its closing slide is for the screen, not for an overlay going away.
 */
export function showClosableByBack<P extends { afterClose?: () => void; onClose?: () => void }>(show: (props: P) => { close: () => void }, props: P): { close: () => void } {
  let done: (() => void) | null = null;
  const handler = show({
    ...props,
    onClose: () => {
      done?.();
      props.onClose?.();
    },
    afterClose: () => {
      done?.();
      props.afterClose?.();
    },
  });
  done = BackLayers.open(() => handler.close());
  return {
    close: () => {
      done?.();
      handler.close();
    },
  };
}
