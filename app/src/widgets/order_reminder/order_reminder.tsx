/*
 * Draws a titled section with four tappable counts, each opening an order list or a related screen
 * through NavigatorUtils. The first count is the total of a shared order list read through
 * useNotifier, while the other three come from one local object of zeros. Tapping passes no count
 * along: every target is a route fixed in the markup, and the title's link opens the list with
 * stage 0.
 */
import { useState, type ReactElement } from 'react';
import { useModels } from '../../app_models';
import { useNotifier } from '../../model/change_notifier';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { ZoSection } from '../zo_section';
import './order_reminder.css';
import { miscRoutes } from '../../pages/misc/routes';
import { orderRoutes } from '../../pages/order/routes';

/** Counts of the reminder that have no data source in this app: always 0. */
export type OrderReminderData = { refunding: number; deliveryTimeout: number; expressAbnormal: number };

export type ReminderItemProps = { label: string; count: number; onTap: () => void };

/**
 * The aria-label joins both texts into the button's accessible name, so label "制作中" with count 3
 * reads "制作中 3".
 */
export function ReminderItem({ label, count, onTap }: ReminderItemProps): ReactElement {
  return (
    <button type="button" className="zo-reminder-item" onClick={onTap} aria-label={`${label} ${count}`}>
      <span className="zo-reminder-label">{label}</span>
      <span className="zo-reminder-count">{count}</span>
    </button>
  );
}

/** "订单提醒": orders in preparation and the ways into the order lists. */
export function OrderReminder(): ReactElement {
  const orders = useNotifier(useModels().prevDeliverOrderList);
  // The setter is not taken, so re-renders keep reusing this one object.
  const [data] = useState<OrderReminderData>(() => ({ refunding: 0, deliveryTimeout: 0, expressAbnormal: 0 }));
  return (
    <ZoSection title="订单提醒" link="全部" onLink={() => NavigatorUtils.push(orderRoutes.list({ stage: 0 }))}>
      <div className="zo-reminder-row">
        <ReminderItem label="制作中" count={orders.total} onTap={() => NavigatorUtils.push(orderRoutes.list({ stage: 3 }))} />
        <ReminderItem label="待退款" count={data.refunding} onTap={() => NavigatorUtils.push(orderRoutes.list({ stage: 12 }))} />
        <ReminderItem label="发货超时" count={data.deliveryTimeout} onTap={() => NavigatorUtils.push(miscRoutes.deliveryTimeout())} />
        <ReminderItem label="配送异常" count={data.expressAbnormal} onTap={() => NavigatorUtils.push(miscRoutes.expressAbnormal())} />
      </div>
    </ZoSection>
  );
}
