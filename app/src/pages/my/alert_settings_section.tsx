/*
 * Renders the new-order alert settings as three rows over one shared store, alertSettings, which
 * it subscribes to and changes through partial updates. The repeat interval is picked from an
 * action sheet, while the two switches write a boolean. The notification switch also depends on
 * the browser's permission, which is read afresh at each render and is not kept in the store.
 */
import type { ReactElement } from 'react';
import { ActionSheet, List, Switch } from 'antd-mobile';
import { alertSettings, REPEAT_CHOICES } from '../../model/alert/alert_settings';
import { useNotifier } from '../../model/change_notifier';
import { SystemNotify } from '../../platform/system_notify';
import { ScreenAwake } from '../../platform/wake_lock';
import { Feedback } from '../../util/feedback';

/**
 * Zero means no repeat: 0 gives 关闭, while 30 would give 每30秒.
 */
function repeatText(seconds: number): string {
  return seconds > 0 ? `每${seconds}秒` : '关闭';
}

function permissionText(): string {
  switch (SystemNotify.permission) {
    case 'granted':
      return '应用在后台时用系统通知提醒新订单';
    case 'denied':
      return '浏览器已禁止通知，请在浏览器的网站设置中允许';
    case 'unsupported':
      return '此浏览器不支持系统通知';
    default:
      return '应用在后台时用系统通知提醒新订单（需浏览器允许）';
  }
}

/** "新订单提醒" in "我的": how often an unopened order chimes again, notifications, keeping the screen on. */
export function AlertSettingsSection(): ReactElement {
  const settings = useNotifier(alertSettings);
  const v = settings.value;

  const chooseRepeat = () => {
    const handler = ActionSheet.show({
      extra: '新订单未查看时，提醒音重复的间隔',
      cancelText: '取消',
      actions: REPEAT_CHOICES.map((s) => ({ key: String(s), text: repeatText(s), bold: s === v.repeat_seconds })),
      // Action keys are strings, so the chosen seconds went in as String(s) and come back through
      // Number. The sheet is closed by hand once the choice is stored.
      onAction: (a) => {
        settings.update({ repeat_seconds: Number(a.key) });
        handler.close();
      },
    });
  };

  const setNotifications = async (on: boolean) => {
    // Switching off needs no permission, so the browser is asked only on the way to on.
    if (!on) return settings.update({ notifications: false });
    // Nothing is awaited before this call, so it still runs within the user's tap, which browsers
    // may require before they show a permission prompt.
    const p = await SystemNotify.requestPermission();
    if (p === 'granted') return settings.update({ notifications: true });
    // Without a grant the stored wish is set to off as well, so a permission granted later does
    // not turn notifications on by itself.
    settings.update({ notifications: false });
    Feedback.showError(p === 'unsupported' ? '此浏览器不支持系统通知' : '浏览器未允许通知，请在浏览器的网站设置中允许');
  };

  // The stored wish alone is not enough: with notifications true but permission denied, the switch
  // shows off.
  const notificationsOn = v.notifications && SystemNotify.permission === 'granted';
  return (
    <List header="新订单提醒" className="my-list">
      <List.Item arrow extra={repeatText(v.repeat_seconds)} onClick={chooseRepeat} description="直到打开该订单或订单列表">
        提醒音重复
      </List.Item>
      <List.Item
        description={permissionText()}
        extra={<Switch aria-label="系统通知" checked={notificationsOn} disabled={SystemNotify.permission === 'unsupported'} onChange={(on) => void setNotifications(on)} />}
      >
        系统通知
      </List.Item>
      <List.Item
        description={ScreenAwake.supported ? '停留在首页时屏幕不自动熄灭' : '此浏览器不支持保持亮屏'}
        extra={<Switch aria-label="首页保持亮屏" checked={v.keep_awake} disabled={!ScreenAwake.supported} onChange={(on) => settings.update({ keep_awake: on })} />}
      >
        首页保持亮屏
      </List.Item>
    </List>
  );
}
