import { AudioPlayer, AudioUnlock } from '../../platform/audio';
import { SystemNotify, type NotifyRequest } from '../../platform/system_notify';
import { newOrderNotice, type NewOrderFacts } from '../../sw_notifications';
import { deliveryMethodText } from '../../types/order/order_stage';
import type { StShopOrder } from '../../types/order/shop_order';
import { ChangeNotifier } from '../change_notifier';
import { alertSettings, type AlertSettings } from './alert_settings';

/** Relative, so the app works under any base path. */
const NEW_ORDER_SOUND = 'sounds/new_order_0.mp3';

/** The push channel as the operator sees it. */
export type ChannelState = 'connecting' | 'connected' | 'reconnecting' | 'off';

/** After this long without a working channel every screen warns. */
const BROKEN_WARNING_MS = 30_000;

const VIBRATION = [300, 150, 300];

/** What the alert reaches of the device; tests pass fakes. */
export type AlertDevice = {
  now(): number;
  chime(): Promise<boolean>;
  vibrate(pattern: number[]): void;
  pageHidden(): boolean;
  notify(req: NotifyRequest): Promise<boolean>;
  soundReady(): boolean;
  onSoundReady(listener: () => void): () => void;
  /** What a notification says of an order known only by its id; null when it cannot be read. */
  describe?(orderId: string): Promise<NewOrderFacts | null>;
  dispose?(): void;
};

/** A notification waits this long at most for the order's facts, then says what it knows. */
const DESCRIBE_MS = 3_000;

/** What a notification says of an order the app holds. */
export function orderFacts(o: StShopOrder): NewOrderFacts {
  return { orderId: o.id, pickupNumber: o.pickup_number, delivery: deliveryMethodText(o.delivery_method), amountFen: o.payment.total_amount };
}

/** The browser's own: the new-order sound, vibration, visibility, notifications. */
function browserDevice(): AlertDevice {
  const player = new AudioPlayer(NEW_ORDER_SOUND);
  return {
    now: () => Date.now(),
    chime: () => player.play(),
    vibrate: (pattern) => {
      try {
        if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
      } catch {
        // some browsers throw before a user gesture; vibration is only an extra
      }
    },
    pageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    notify: (req) => SystemNotify.show(req),
    soundReady: () => AudioUnlock.unlocked,
    onSoundReady: (l) => AudioUnlock.subscribe(l),
    describe: (orderId) => import('../../api/order').then((m) => m.orderGetById(orderId, true)).then((o) => (o ? orderFacts(o) : null)),
    dispose: () => player.dispose(),
  };
}

/** The address a notification opens when no window of the app is left. */
function orderUrl(orderId: string): string {
  const base = typeof location === 'undefined' ? '/' : location.pathname;
  return `${base}?open_order=${encodeURIComponent(orderId)}`;
}

/**
 * The new-order alert while an operator is logged in: the push channel's state and since
 * when, whether sound can play, and the orders announced but not yet looked at. Each new
 * order chimes (and vibrates) at once and again every few seconds, as the settings say,
 * until the operator opens it or the order list; while the page is hidden it is also
 * announced by a system notification.
 */
export class AlertCenter extends ChangeNotifier {
  active = false;
  channel: ChannelState = 'off';
  /** When the channel entered its state (ms). */
  channelSince = 0;
  /** The channel has not worked for longer than the warning time. */
  channelBroken = false;
  soundReady = false;
  /** Announced and not yet looked at, oldest first; '' for an order the message did not name. */
  pending: string[] = [];

  private device: AlertDevice | null = null;
  private repeatTimer: ReturnType<typeof setTimeout> | null = null;
  private brokenTimer: ReturnType<typeof setTimeout> | null = null;
  private offSound: (() => void) | null = null;
  private offSettings: (() => void) | null = null;

  constructor(
    private readonly settings: AlertSettings = alertSettings,
    private readonly makeDevice: () => AlertDevice = browserDevice,
  ) {
    super();
  }

  /** Starts alerting (the home screen, once logged in). */
  start(): void {
    if (this.active) return;
    const device = this.makeDevice();
    this.device = device;
    this.active = true;
    this.pending = [];
    this.soundReady = device.soundReady();
    this.offSound = device.onSoundReady(() => {
      this.soundReady = true;
      this.notifyListeners();
    });
    // A changed repeat takes effect from the next chime on.
    this.offSettings = this.settings.addListener(() => this.scheduleRepeat());
    this.setChannel('connecting');
  }

  /** Stops everything: timers, sound, pending orders (logout, home gone). */
  stop(): void {
    if (!this.active) return;
    this.active = false;
    this.clearRepeat();
    this.clearBroken();
    this.offSound?.();
    this.offSettings?.();
    this.offSound = this.offSettings = null;
    this.device?.dispose?.();
    this.device = null;
    this.pending = [];
    this.channel = 'off';
    this.channelBroken = false;
    this.notifyListeners();
  }

  /** `since` (ms): when the channel stopped working, if earlier than now (a link that went silent). */
  setChannel(state: ChannelState, since?: number): void {
    if (!this.active || !this.device || state === this.channel) return;
    const now = this.device.now();
    this.channel = state;
    this.channelSince = since != null && since < now ? since : now;
    if (state === 'connected') {
      this.clearBroken();
      this.channelBroken = false;
    } else if (!this.channelBroken && this.brokenTimer == null) {
      // The warning counts from the moment the channel stopped working, not from each retry.
      this.brokenTimer = setTimeout(
        () => {
          this.brokenTimer = null;
          this.channelBroken = true;
          this.notifyListeners();
        },
        Math.max(0, BROKEN_WARNING_MS - (now - this.channelSince)),
      );
    }
    this.notifyListeners();
  }

  /** One new order: chime, vibrate, notify when hidden, and keep reminding. `facts`: the order, when held. */
  newOrder(orderId = '', facts?: NewOrderFacts): void {
    const device = this.device;
    if (!this.active || !device) return;
    if (orderId === '' || !this.pending.includes(orderId)) this.pending = [...this.pending, orderId];
    this.ring();
    if (device.pageHidden() && this.settings.value.notifications) void this.notifyOf(device, orderId, facts);
    this.notifyListeners();
  }

  private async notifyOf(device: AlertDevice, orderId: string, facts?: NewOrderFacts): Promise<void> {
    let known: NewOrderFacts | null = facts ?? null;
    if (!known && orderId && device.describe) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), DESCRIBE_MS)));
      known = await Promise.race([device.describe(orderId).catch(() => null), late]);
      clearTimeout(timer);
      // Opened or logged out meanwhile: nothing to tell any more.
      if (this.device !== device || !this.pending.includes(orderId)) return;
    }
    const notice = newOrderNotice(known ?? (orderId ? { orderId } : null));
    await device.notify({ ...notice, tag: orderId ? `order-${orderId}` : 'order', data: { url: orderUrl(orderId), orderId } });
  }

  /** The operator opened this order. */
  acknowledge(orderId: string): void {
    if (!this.pending.includes(orderId)) return;
    this.pending = this.pending.filter((id) => id !== orderId);
    if (this.pending.length === 0) this.clearRepeat();
    this.notifyListeners();
  }

  /** The operator opened the order list: every announced order counts as seen. */
  acknowledgeAll(): void {
    if (this.pending.length === 0) return;
    this.pending = [];
    this.clearRepeat();
    this.notifyListeners();
  }

  /** The order a tap on the notice opens: the one announced, or null for the list when several wait. */
  get noticeTarget(): string | null {
    return this.pending.length === 1 && this.pending[0] !== '' ? this.pending[0] : null;
  }

  private ring(): void {
    const device = this.device;
    if (!device) return;
    // A refused or failed play is harmless: the notice and the count already happened.
    void device.chime();
    device.vibrate(VIBRATION);
    this.scheduleRepeat();
  }

  private scheduleRepeat(): void {
    this.clearRepeat();
    const every = this.settings.value.repeat_seconds;
    if (!this.active || every <= 0 || this.pending.length === 0) return;
    this.repeatTimer = setTimeout(() => {
      this.repeatTimer = null;
      if (this.pending.length > 0) this.ring();
    }, every * 1000);
  }

  private clearRepeat(): void {
    if (this.repeatTimer != null) clearTimeout(this.repeatTimer);
    this.repeatTimer = null;
  }

  private clearBroken(): void {
    if (this.brokenTimer != null) clearTimeout(this.brokenTimer);
    this.brokenTimer = null;
  }
}

/** The app's one alert. */
export const alertCenter = new AlertCenter();
