import type { LoginData } from '@lanqi/contract/account/login_data';
import type { MsgOrderStageChange } from '@lanqi/contract/push/message';

/** What each app-wide event carries (null: nothing). */
export interface AppEvents {
  token_error: null;
  password_change: null;
  logined_aoto: LoginData;
  logined: LoginData;
  logout: null;
  /** The refunded order's id. */
  order_refund: string;
  /** `source`: the list that made the change and has shown it already. */
  msg_order_stage_change: MsgOrderStageChange & { source?: object };
  /** The new order's id. */
  msg_new_order: string;
}

type Callback<T> = (arg: T) => void;

/**
 * App-wide event bus, typed by its event map: an emit names the event's argument, a callback receives it.
 * Callbacks run newest first, so one may remove itself while an event is delivered.
 */
export class EventBus<M extends object = Record<string, unknown>> {
  private static _singleton: EventBus<AppEvents> | null = null;
  static get instance(): EventBus<AppEvents> {
    return (EventBus._singleton ??= new EventBus<AppEvents>());
  }

  private readonly lists = new Map<keyof M, Callback<never>[]>();

  on<K extends keyof M>(name: K, callback: Callback<M[K]>): void {
    let list = this.lists.get(name);
    if (!list) {
      list = [];
      this.lists.set(name, list);
    }
    list.push(callback);
  }

  off<K extends keyof M>(name: K, callback: Callback<M[K]>): void {
    const list = this.lists.get(name);
    if (!list) return;
    const i = list.indexOf(callback);
    if (i >= 0) list.splice(i, 1);
  }

  /** Without an argument the callbacks get null. */
  emit<K extends keyof M>(name: K, ...argument: null extends M[K] ? [M[K]?] : [M[K]]): void {
    const list = this.lists.get(name) as Callback<M[K] | null>[] | undefined;
    if (!list) return;
    const arg = argument[0] ?? null;
    for (let i = list.length - 1; i >= 0; i--) {
      // A callback may have removed itself and others; skip holes past the end.
      if (i >= list.length) continue;
      list[i](arg);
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
} as const satisfies Record<string, keyof AppEvents>;
