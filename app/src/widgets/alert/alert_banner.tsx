import type { ReactElement } from 'react';
import { NoticeBar } from 'antd-mobile';
import { alertCenter } from '../../model/alert/alert_center';
import { useNotifier } from '../../model/change_notifier';
import { navigator, NavigatorUtils } from '../../routers/navigator_utils';
import { isWideLayout } from '../../util/wide_layout';
import { twoNumber } from '../../util/functions';
import './alert_banner.css';
import { orderRoutes } from '../../pages/order/routes';
import { OrderStage } from '../../types/order/order_stage';

/** "HH:mm:ss" of a time in ms, local. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${twoNumber(d.getHours())}:${twoNumber(d.getMinutes())}:${twoNumber(d.getSeconds())}`;
}

/** Opens what the notice announces: the one order, or the list when several wait. */
function openAnnounced(): void {
  const id = alertCenter.noticeTarget;
  if (id != null) {
    openAlertedOrder(id);
  } else {
    alertCenter.acknowledgeAll();
    NavigatorUtils.push(orderRoutes.list({ stage: OrderStage.preparing }));
  }
}

/**
 * Opens an announced order: on a phone its own screen; on a tablet the order list with the order
 * beside it, as an order opened from the list is shown (the list in front is replaced, not stacked).
 */
export function openAlertedOrder(id: string): void {
  alertCenter.acknowledge(id);
  if (!isWideLayout()) {
    NavigatorUtils.push(orderRoutes.detail({ id }));
    return;
  }
  const onList = navigator.top()?.location.split('?')[0] === orderRoutes.list.path;
  NavigatorUtils.push(orderRoutes.list({ stage: OrderStage.preparing, open: id }), { replace: onList });
}

/** On every screen while the push channel has not worked for a while: new orders may go unannounced. */
export function ChannelWarning(): ReactElement | null {
  const alert = useNotifier(alertCenter);
  if (!alert.active || !alert.channelBroken) return null;
  return (
    <div className="zo-alert-warning" role="alert">
      新订单提醒已中断（{clockText(alert.channelSince)}起），正在重连，请留意订单列表
    </div>
  );
}

/** On every screen while announced orders wait to be looked at; a tap opens them. */
export function NewOrderNotice(): ReactElement | null {
  const alert = useNotifier(alertCenter);
  const n = alert.pending.length;
  if (!alert.active || n === 0) return null;
  return (
    <div className="zo-new-order" role="status">
      <button type="button" className="zo-new-order-tap" aria-label={n > 1 ? `有新订单! ${n}笔，查看` : '有新订单! 查看'} onClick={openAnnounced}>
        <NoticeBar content="有新订单!" color="alert" extra={<span className="zo-new-order-extra">{n > 1 ? `${n}笔 ` : ''}查看 ›</span>} />
      </button>
    </div>
  );
}
