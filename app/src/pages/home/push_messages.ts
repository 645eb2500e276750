import { Msg, MsgOrderStageChange } from '../../model/message';
import { bus, Events } from '../../util/event_bus';
import { OrderStage } from '../../types/order/order_stage';

/** What a stage change needs of the list of orders in preparation. */
export type StageChangeTarget = { remove(orderId: string): void; refresh(): Promise<void> };

/** The announced order's id, when the message names one. */
function newOrderId(msg: Msg): string | undefined {
  const id = msg.content?.order_id;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined;
}

/** Acts on one push message: 1001 is a new order, 1005 a stage change; other kinds are ignored. */
export function parseAndDispatchMsg(msg: Msg, whenNewOrder: (orderId?: string) => void): void {
  switch (msg.type) {
    case Msg.newOrder:
      whenNewOrder(newOrderId(msg));
      return;
    case Msg.orderStageChange: {
      let change: MsgOrderStageChange;
      try {
        change = MsgOrderStageChange.fromJson(msg.content);
      } catch (e) {
        console.warn('push stage change without a readable content dropped', e);
        return;
      }
      bus.emit(Events.msgOrderStageChange, change);
      return;
    }
    default:
      return;
  }
}

/** The push channel's message callback: a value that is not a message is dropped. */
export function onSocketMessage(value: unknown, whenNewOrder: (orderId?: string) => void): void {
  let msg: Msg;
  try {
    msg = Msg.fromJson(value);
  } catch (e) {
    console.warn('push message dropped', e);
    return;
  }
  parseAndDispatchMsg(msg, whenNewOrder);
}

/**
 * An order that left preparation leaves the list of orders in preparation at once; one
 * that entered it (or changed within it) is fetched with the list again.
 */
export function onOrderStageChange(change: MsgOrderStageChange, orders: StageChangeTarget): void {
  if (change.stage === OrderStage.preparing) void orders.refresh();
  else orders.remove(change.order_id);
}
