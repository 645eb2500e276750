import { useState, type ReactElement } from 'react';
import { alertCenter, type ChannelState } from '../../model/alert/alert_center';
import { alertSettings } from '../../model/alert/alert_settings';
import { useNotifier } from '../../model/change_notifier';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { SystemNotify } from '../../platform/system_notify';
import { clockText } from '../../widgets/alert/alert_banner';

const CHANNEL_LABEL: Record<ChannelState, string> = {
  connecting: '连接中',
  connected: '已连接',
  reconnecting: '重连中',
  off: '未连接',
};

/**
 * At a glance whether this device will ring: the push channel (and since when) and whether
 * the browser lets sound play yet, with the tap that allows it.
 */
export function AlertHeartbeat(): ReactElement {
  const alert = useNotifier(alertCenter);
  const label = CHANNEL_LABEL[alert.channel];
  return (
    <div className="home-heartbeat" data-testid="heartbeat">
      <span className="home-hb-part" data-testid="heartbeat-channel" aria-label={`新订单推送${label}`} data-state={alert.channel}>
        <span className={`home-hb-dot home-hb-${alert.channel}`} aria-hidden="true" />
        <span>推送{label}</span>
        {alert.channelSince > 0 && <span className="home-hb-since">{clockText(alert.channelSince)}起</span>}
      </span>
      {alert.soundReady ? (
        <span className="home-hb-part" data-testid="heartbeat-sound" data-state="ready">
          <span className="home-hb-dot home-hb-connected" aria-hidden="true" />
          <span>提示音已就绪</span>
        </span>
      ) : (
        // The tap itself is what the browser waits for; the capture listener unlocks playback.
        <button type="button" className="home-hb-part home-hb-sound-off" data-testid="heartbeat-sound" data-state="blocked">
          <span className="home-hb-dot home-hb-off" aria-hidden="true" />
          <span>提示音未开启，点此开启</span>
        </button>
      )}
    </div>
  );
}

/** Whether to offer notifications now: never asked on this device, not yet decided in the browser. */
function shouldAskNotifications(): boolean {
  return SystemNotify.permission === 'default' && Preferences.getString(PrefKeys.notificationAsked) === '' && alertSettings.value.notifications;
}

/** The one-time offer of system notifications, with the reason, after login. */
export function NotificationOffer(): ReactElement | null {
  const [open, setOpen] = useState(shouldAskNotifications);
  if (!open) return null;
  const answer = (allow: boolean) => {
    Preferences.setString(PrefKeys.notificationAsked, '1');
    setOpen(false);
    if (!allow) {
      alertSettings.update({ notifications: false });
      return;
    }
    void SystemNotify.requestPermission().then((p) => {
      if (p !== 'granted') alertSettings.update({ notifications: false });
    });
  };
  return (
    <div className="home-notify-offer" role="region" aria-label="开启新订单通知">
      <div className="home-notify-title">开启新订单通知</div>
      <div className="home-notify-reason">应用在后台或手机锁屏时，也能通过系统通知提醒您有新订单，避免漏单。</div>
      <div className="home-notify-actions">
        <button type="button" className="home-notify-later" onClick={() => answer(false)}>
          暂不
        </button>
        <button type="button" className="home-notify-allow" onClick={() => answer(true)}>
          开启通知
        </button>
      </div>
    </div>
  );
}
