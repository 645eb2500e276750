/*
 * Lists the orders of the customer whose id comes in the route, with a button on each card that
 * opens the order's detail. A pager fetches the pages and holds the list, and a windowed list
 * draws it and asks for more at its end. The page also listens for order stage changes and
 * refreshes when one concerns a loaded order.
 */
import { memo, useCallback, useEffect, type ReactElement } from 'react';
import { Button } from 'antd-mobile';
import { OrderListPager, orderListFetcher } from '../../model/order/order_list_pager';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import type { StShopOrder } from '../../types/order/shop_order';
import { EmptyContent } from '../../widgets/status';
import { onStageChange } from '../../model/order/order_changes';
import { OrderCell } from '../../widgets/order/order_cell';
import { ZoPage } from '../../widgets/zo_page';
import { PagedWindowedList } from '../../widgets/windowed_list';
import './user_pages.css';
import { myRoutes } from '../my/routes';
import { userRoutes } from './routes';
import { usePager } from '../../model/use_pager';
import { OrderStage } from '../../types/order/order_stage';

/** A customer's order card offers only the counter-order detail. */
function UserOrderActions({ order }: { order: StShopOrder }) {
  return (
    <div className="user-order-actions">
      <Button color="primary" fill="outline" size="small" onClick={() => NavigatorUtils.push(myRoutes.myOrderDetail({ id: order.id }))}>
        订单详情
      </Button>
    </div>
  );
}

/**
 * With memo, a row is drawn again when its order object changes, not each time the page renders as
 * further pages arrive.
 */
const UserOrderRow = memo(function UserOrderRow({ order }: { order: StShopOrder }) {
  return <OrderCell order={order} actions={<UserOrderActions order={order} />} />;
});
/**
 * Kept at module level with orderKey, so the list receives the same functions on each render.
 */
const renderUserOrder = (o: StShopOrder) => <UserOrderRow order={o} />;
const orderKey = (o: StShopOrder) => o.id;

/** "订单列表" of one customer, all stages, 20 a page. */
export function UserOrderListPage({ params }: ScreenProps): ReactElement {
  const mid = Params.int(params, userRoutes.orders.key('mid'), 0);
  // The fetcher is bound to the customer id, so mid is the dependency that calls for a new pager.
  const pager = usePager(() => new OrderListPager(orderListFetcher(mid, OrderStage.all, 20)), [mid]);
  // The list shown stays until the first page replaces it (or the refresh fails).
  const refresh = useCallback(async () => void (await pager.refresh()), [pager]);

  useEffect(
    () =>
      // Every stage is listed, so a listed order that moved is fetched again with its page.
      onStageChange((c) => {
        // A change to an order that is not among the loaded ones causes no request.
        if (pager.list.some((o) => o.id === c.order_id)) void refresh();
      }),
    [pager, refresh],
  );

  // At the list's end another page is requested just while the pager reports more.
  return (
    <ZoPage title="订单列表" scroll={false}>
      <PagedWindowedList
        className="user-order-list-scroll"
        testId="user-order-list"
        items={pager.list}
        itemKey={orderKey}
        renderItem={renderUserOrder}
        settled={pager.settled}
        onRefresh={refresh}
        onEnd={() => pager.more && void pager.fetchMore()}
        pageFailed={pager.pageFailed}
        firstFailed={pager.refreshFailed}
        empty={<EmptyContent image="assets/images/state/empty_box.png" text="无订单" />}
      />
    </ZoPage>
  );
}
