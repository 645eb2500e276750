import type { ReactElement } from 'react';
import { useModels } from '../../app_models';
import { reminderCounts } from '../../model/alert/reminder_counts';
import { useNotifier } from '../../model/change_notifier';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { ZoSection } from '../zo_section';
import './order_reminder.css';
import { miscRoutes } from '../../pages/misc/routes';
import { orderRoutes } from '../../pages/order/routes';
import { OrderStage } from '../../types/order/order_stage';

type ReminderItemProps = { label: string; count: number; onTap: () => void };

function ReminderItem({ label, count, onTap }: ReminderItemProps): ReactElement {
  return (
    <button type="button" className="zo-reminder-item" onClick={onTap} aria-label={`${label} ${count}`}>
      <span className="zo-reminder-label">{label}</span>
      <span className="zo-reminder-count">{count}</span>
    </button>
  );
}

/**
 * "订单提醒": orders in preparation and the ways into the order lists. Every count comes from
 * the service; one not answered yet (or not answered by the deployment) is left out rather than shown as 0.
 */
export function OrderReminder(): ReactElement {
  const orders = useNotifier(useModels().prevDeliverOrderList);
  const counts = useNotifier(reminderCounts).values;
  return (
    <ZoSection title="订单提醒" link="全部" onLink={() => NavigatorUtils.push(orderRoutes.list({ stage: OrderStage.all }))}>
      <div className="zo-reminder-row">
        {/* Like the others, hidden until the service has told it: "0" would be a count nobody gave. */}
        {orders.countKnown && <ReminderItem label="制作中" count={orders.total} onTap={() => NavigatorUtils.push(orderRoutes.list({ stage: OrderStage.preparing }))} />}
        {counts.refunding != null && <ReminderItem label="待退款" count={counts.refunding} onTap={() => NavigatorUtils.push(orderRoutes.list({ stage: OrderStage.refunding }))} />}
        {counts.overdue != null && <ReminderItem label="发货超时" count={counts.overdue} onTap={() => NavigatorUtils.push(miscRoutes.deliveryTimeout())} />}
        {counts.abnormal != null && <ReminderItem label="配送异常" count={counts.abnormal} onTap={() => NavigatorUtils.push(miscRoutes.expressAbnormal())} />}
      </div>
    </ZoSection>
  );
}
