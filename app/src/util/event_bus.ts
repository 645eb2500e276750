export type EventCallback = (arg?: unknown) => void;

/** App-wide event bus. Callbacks run newest first, so one may remove itself while an event is delivered. */
export class EventBus {
  private static _singleton: EventBus | null = null;
  static get instance(): EventBus {
    return (EventBus._singleton ??= new EventBus());
  }

  private readonly lists = new Map<string, EventCallback[]>();

  on(name: string, callback: EventCallback): void {
    let list = this.lists.get(name);
    if (!list) {
      list = [];
      this.lists.set(name, list);
    }
    list.push(callback);
  }

  off(name: string, callback: EventCallback): void {
    const list = this.lists.get(name);
    if (!list) return;
    const i = list.indexOf(callback);
    if (i >= 0) list.splice(i, 1);
  }

  emit(name: string, argument?: unknown): void {
    const list = this.lists.get(name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      // A callback may have removed itself and others; skip holes past the end.
      if (i >= list.length) continue;
      list[i](argument ?? null);
    }
  }
}

export const bus = EventBus.instance;

export const Events = {
  tokenError: 'token_error',
  /** The operator's password is a one-time one: it must be changed before anything else. */
  passwordChange: 'password_change',
  loginedAuto: 'logined_aoto',
  logined: 'logined',
  logout: 'logout',
  orderRefund: 'order_refund',
  msgOrderStageChange: 'msg_order_stage_change',
  msgNewOrder: 'msg_new_order',
} as const;
