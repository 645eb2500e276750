/*
 * Shows whether push works on this device and lets the operator switch it on or off. All rows are
 * drawn from a single status object, which is read on mount, again through the while-shown hook,
 * and after a toggle. The switch never sets its own position: it follows the status read back
 * afterwards. The new-order alert section is appended with its separate settings.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { List, Switch } from 'antd-mobile';
import { WebPushSetting, type PushStatus } from '../../model/alert/web_push_setting';
import { useRefreshWhileShown } from '../../routers/use_while_shown';
import { Feedback } from '../../util/feedback';
import { unixToTime } from '../../util/functions';
import { useSingleFlight } from '../../util/single_flight';
import { ZoPage } from '../../widgets/zo_page';
import { AlertSettingsSection } from './alert_settings_section';

/**
 * Typed as a full Record, so a permission value added to PushStatus without a text here fails to
 * compile.
 */
const permissionTexts: Record<PushStatus['permission'], string> = { granted: '已允许', denied: '已禁止', default: '未询问', unsupported: '不支持' };

/** What push on this device does now, in a sentence. */
function pushExplanation(s: PushStatus): string {
  // The order of the tests matters, since the first match wins. A device that is wanted and
  // subscribed but whose permission is denied gets the blocked text, not 已开启.
  if (!s.supported) return '此浏览器不支持推送通知（iPhone 需先将应用添加到主屏幕）';
  if (s.permission === 'denied') return '浏览器已禁止通知，请在浏览器的网站设置中允许后再开启';
  if (s.wanted && s.subscribed) return '已开启：应用关闭或手机锁屏时，新订单和配送异常也会通知本机';
  if (s.wanted) return '已开启，但本机尚未订阅成功，请关闭后重新开启';
  return '开启后，应用关闭时也能收到新订单和配送异常的通知';
}

/** 我的 → 通知: push on this device, its state, and the new-order sound and repeat settings. */
export function NotifySettingsPage(): ReactElement {
  const [status, setStatus] = useState<PushStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const once = useSingleFlight();

  const load = useCallback(async () => setStatus(await WebPushSetting.status()), []);
  useEffect(() => {
    void load();
  }, [load]);
  // Permission can be changed in the browser's settings, and pushes arrive without this page's
  // doing, so the status from mount can grow stale.
  useRefreshWhileShown(() => void load());

  const toggle = (on: boolean) =>
    once('toggle', async () => {
      setBusy(true);
      try {
        if (on) {
          // enable answers with a message to show when something went wrong; an empty answer
          // counts as success.
          const problem = await WebPushSetting.enable();
          if (problem) Feedback.showError(problem);
          else Feedback.showSuccess('已开启推送');
        } else {
          await WebPushSetting.disable();
        }
        // Read again after both directions, and also after a reported problem, so the rows show
        // the state actually reached and not the one asked for.
        await load();
      } finally {
        // In finally, so the switch stops spinning even if enable, disable or the re-read throws.
        setBusy(false);
      }
    });

  // Off while the status is unread. Afterwards it takes both the wish and a live subscription:
  // wanted true with subscribed false still shows off.
  const on = status != null && status.wanted && status.subscribed;
  return (
    <ZoPage title="通知">
      <List header="推送通知（应用关闭时）" className="my-list">
        <List.Item
          description={status ? pushExplanation(status) : '正在读取…'}
          extra={<Switch aria-label="本机推送" checked={on} loading={busy} disabled={!status || !status.supported} onChange={(v) => void toggle(v)} />}
        >
          本机推送
        </List.Item>
        <List.Item extra={status ? permissionTexts[status.permission] : ''}>通知权限</List.Item>
        <List.Item extra={status ? (status.subscribed ? '已订阅' : '未订阅') : ''} description={status?.lastSentAt ? `平台最近发送：${unixToTime(status.lastSentAt)}` : undefined}>
          订阅状态
        </List.Item>
        <List.Item extra={status?.lastReceived ? unixToTime(status.lastReceived.at) : '暂无'} description={status?.lastReceived?.title}>
          最近收到推送
        </List.Item>
      </List>
      <AlertSettingsSection />
    </ZoPage>
  );
}
