import { useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

// Every screen frame has a place for the new-order alert above and below its body. What fills
// them is registered by the area that runs the alert once an operator is logged in, so the
// first screens (splash, login) carry none of it.

type Slots = { top: ComponentType | null; bottom: ComponentType | null };

let slots: Slots = { top: null, bottom: null };
const listeners = new Set<() => void>();

export function setAlertSlots(next: Slots): void {
  slots = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function AlertSlot({ at }: { at: keyof Slots }): ReactElement | null {
  const Slot = useSyncExternalStore(subscribe, () => slots[at], () => slots[at]);
  return Slot ? <Slot /> : null;
}
