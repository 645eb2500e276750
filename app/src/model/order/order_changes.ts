import { bus, Events } from '../../util/event_bus';
import type { MsgOrderStageChange } from '../message';

/**
 * Every screen that shows an order follows its stage through one signal, whoever moved
 * it: this operator (announced at once), another phone or the courier (through push).
 */
export function announceStageChange(orderId: string, stage: number, source?: object): void {
  const change: MsgOrderStageChange & { source?: object } = { order_id: orderId, stage, source };
  bus.emit(Events.msgOrderStageChange, change);
}

/**
 * Calls `listener` on every stage change, except the ones announced with `self` as
 * their source (the list that made the change has already shown it); yields the unsubscribe.
 */
export function onStageChange(listener: (change: MsgOrderStageChange) => void, self?: object): () => void {
  const cb = (c: MsgOrderStageChange & { source?: object }) => {
    if (self == null || c.source !== self) listener({ order_id: c.order_id, stage: c.stage });
  };
  bus.on(Events.msgOrderStageChange, cb);
  return () => bus.off(Events.msgOrderStageChange, cb);
}

/**
 * An order the push channel announced as new: a customer's, or a counter order that was just paid
 * (on any phone of the store), which no longer waits for its payment.
 */
export function announceNewOrder(orderId: string): void {
  bus.emit(Events.msgNewOrder, orderId);
}

/** Calls `listener` with the id of every order announced as new; yields the unsubscribe. */
export function onNewOrder(listener: (orderId: string) => void): () => void {
  const cb = (orderId: string) => {
    if (orderId !== '') listener(orderId);
  };
  bus.on(Events.msgNewOrder, cb);
  return () => bus.off(Events.msgNewOrder, cb);
}
