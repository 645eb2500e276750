import { dropPushSubscription, fetchPushKey, fetchPushState, sendPushSubscription } from '../../api/web_push';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { SystemNotify } from '../../platform/system_notify';
import { WebPushDevice, type PushNote } from '../../platform/web_push';
import { SessionEnd } from '../../util/session_end';

/** What 我的 → 通知 says of push on this device. */
export type PushStatus = {
  supported: boolean;
  permission: NotificationPermission | 'unsupported';
  /** The operator turned it on for this device. */
  wanted: boolean;
  /** The browser holds a subscription and the platform has it for this login. */
  subscribed: boolean;
  /** When the platform last handed a push to this device's push service (Unix seconds). */
  lastSentAt?: number;
  /** The last push the device received. */
  lastReceived: PushNote | null;
};

// The session ended (logout, a refused session): this device stops receiving pushes for it; the
// platform drops its side with the session. The next login subscribes again if the operator wants it.
SessionEnd.register(() => void WebPushDevice.unsubscribe());

/** Push on this device: turned on with the operator's permission, kept across logins, off at logout. */
export const WebPushSetting = {
  get wanted(): boolean {
    return Preferences.getString(PrefKeys.webPush) === '1';
  },

  /** Asks for permission, subscribes and tells the platform; the reason in words when it could not. */
  async enable(quiet = false): Promise<string | null> {
    if (!WebPushDevice.supported) return '此浏览器不支持推送通知';
    const permission = quiet ? SystemNotify.permission : await SystemNotify.requestPermission();
    if (permission !== 'granted') return '浏览器未允许通知，请在浏览器的网站设置中允许';
    const key = await fetchPushKey();
    if (!key) return '暂时无法开启，请稍后重试';
    let sub: PushSubscription | null;
    try {
      sub = await WebPushDevice.subscribe(key);
    } catch (e) {
      console.warn('push subscription refused', e);
      return '浏览器的推送服务暂时不可用，请稍后重试';
    }
    if (!sub) return '应用尚未安装完成，请稍后重试';
    if (!(await sendPushSubscription(sub.toJSON()))) {
      await sub.unsubscribe().catch(() => false);
      return '暂时无法开启，请稍后重试';
    }
    Preferences.setString(PrefKeys.webPush, '1');
    return null;
  },

  async disable(): Promise<void> {
    Preferences.setString(PrefKeys.webPush, '0');
    const endpoint = await WebPushDevice.unsubscribe();
    if (endpoint) await dropPushSubscription(endpoint);
  },

  /** After a login: a device that had push on gets it again, without asking (permission already given). */
  async resume(): Promise<void> {
    if (WebPushSetting.wanted && SystemNotify.permission === 'granted') await WebPushSetting.enable(true);
  },

  async status(): Promise<PushStatus> {
    const supported = WebPushDevice.supported;
    const sub = supported ? await WebPushDevice.current() : null;
    const state = sub ? await fetchPushState(sub.endpoint) : null;
    return {
      supported,
      permission: SystemNotify.permission,
      wanted: WebPushSetting.wanted,
      subscribed: state?.subscribed === true,
      lastSentAt: state?.last_sent_at,
      lastReceived: supported ? await WebPushDevice.lastReceived() : null,
    };
  },
};
