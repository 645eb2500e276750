/*
 * Lists the open orders of one reminder kind, overdue or with a delivery problem, and lets the
 * operator act on each. The two exported pages differ only in title, list key and hint. A pager
 * holds the rows: pulling down refreshes it, reaching the end of the scroll fetches the next page,
 * and completing an order refreshes it again.
 */
import { useCallback, type ReactElement, type UIEvent } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { fetchOpenOrders, type OpenOrderList } from '../../api/open_orders';
import { orderDone } from '../../api/order';
import { useModels } from '../../app_models';
import { ApiResp } from '../../model/api_resp';
import { OrderListPager } from '../../model/order/order_list_pager';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { StShopOrder } from '../../types/order/shop_order';
import { Feedback } from '../../util/feedback';
import { useSingleFlight } from '../../util/single_flight';
import { OrderCell } from '../../widgets/order/order_cell';
import { EmptyContent, LoadMoreView } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import { OrderCellActions, type OrderAction } from '../../widgets/order/order_cell_actions';
import './open_orders.css';
import { orderRoutes } from '../order/routes';
import { atScrollEnd } from '../../widgets/windowed_list';
import { usePager } from '../../model/use_pager';

/** The orders of one of the reminder lists, page by page, each opening its order. */
function OpenOrderListPage({ title, which, hint }: { title: string; which: OpenOrderList; hint: string }): ReactElement {
  const models = useModels();
  // Pages are asked for ten orders at a time. The pager depends on which, so another list gets a
  // pager of its own.
  const pager = usePager(() => new OrderListPager((page) => fetchOpenOrders(which, page, 10)), [which]);
  const refresh = useCallback(async () => void (await pager.refresh()), [pager]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Scroll events come in bursts; nothing is asked for away from the end or once the pager has
    // no more.
    if (!atScrollEnd(e.currentTarget) || !pager.more) return;
    void pager.fetchMore();
  };

  const once = useSingleFlight();
  const onAction = (action: OrderAction, order: StShopOrder) => {
    if (action === 'done') {
      // The order id names the run, as the one guard serves every row of the page.
      return once(order.id, async () => {
        // A refused completion leaves the list as it is, without the success toast.
        if (!ApiResp.isOk(await orderDone(order.id))) return;
        Feedback.showToast('订单已完成');
        await refresh();
      });
    }
    // The order goes into the shared model before the push, so it is there when the next screen
    // opens.
    models.order.setOrder(order);
    NavigatorUtils.push(action === 'delivery' ? orderRoutes.ship({ id: order.id }) : orderRoutes.detail({ id: order.id }));
  };

  // The count joins the hint only above zero, so an empty list shows the hint alone.
  return (
    <ZoPage title={title} scroll={false}>
      <div className="order-list-scroll open-orders-scroll" onScroll={onScroll} data-testid={`open-orders-${which}`}>
        <PullToRefresh onRefresh={refresh}>
          {pager.settled && <div className="open-orders-hint">{pager.total > 0 ? `共 ${pager.total} 单，${hint}` : hint}</div>}
          {!pager.settled ? (
            <LoadMoreView />
          ) : pager.list.length > 0 ? (
            pager.list.map((o) => <OrderCell key={o.id} order={o} actions={<OrderCellActions order={o} onAction={(a) => void onAction(a, o)} />} />)
          ) : (
            <EmptyContent image="assets/images/state/empty_box.png" text="没有项目" onRefresh={() => void refresh()} />
          )}
        </PullToRefresh>
      </div>
    </ZoPage>
  );
}

export function DeliveryTimeoutPage(): ReactElement {
  return <OpenOrderListPage title="发货超时" which="stock_overdue" hint="备货/制作中已超过备货时长（未设置的按30分钟）" />;
}

export function ExpressAbnormalPage(): ReactElement {
  return <OpenOrderListPage title="配送异常" which="express_abnormal" hint="配送单处于异常状态，请处理" />;
}
