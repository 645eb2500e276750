/*
 * Shows counter orders of one stage as a paged list, with pay, cancel and detail buttons under
 * each order. MyOrderList takes its rows and its loading and failure states from a pager, and
 * reads again when an announced change touches what it shows or when a cancel succeeds.
 * MyOrderListPage wraps the same list as a page of its own, with the stage taken from the route.
 */
import { memo, useCallback, useEffect, type ReactElement } from 'react';
import { Button } from 'antd-mobile';
import { ApiResp } from '../../model/api_resp';
import { cancelMyOrder } from '../../model/my_order/api';
import { MyOrderListPager } from '../../model/my_order/my_order_pager';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import type { StShopOrder } from '../../types/order/shop_order';
import { Feedback } from '../../util/feedback';
import { OrderCell } from '../../widgets/order/order_cell';
import { EmptyContent } from '../../widgets/status';
import { onNewOrder, onStageChange } from '../../model/order/order_changes';
import { ZoPage } from '../../widgets/zo_page';
import './my.css';
import { confirmYesNo } from '../../widgets/confirm_dialog';
import { useSingleFlight } from '../../util/single_flight';
import { PagedWindowedList } from '../../widgets/windowed_list';
import { useStableCallback } from '../../util/stable_callback';
import { myRoutes } from './routes';
import { payRoutes } from '../pay/routes';
import { OrderStage } from '../../types/order/order_stage';
import { usePager } from '../../model/use_pager';

const detailPath = (id: string) => myRoutes.myOrderDetail({ id });

/** The buttons under a counter order: pay or cancel while unpaid, and its detail. */
function MyOrderActions({ order, onCancel }: { order: StShopOrder; onCancel: (order: StShopOrder) => void }): ReactElement {
  // Cancel and pay both hang on this one test, so an order at any other stage keeps only the
  // detail button.
  const unpaid = order.stage === OrderStage.waitPay;
  return (
    <div className="my-order-actions">
      {unpaid && (
        <Button color="primary" fill="outline" size="small" onClick={() => onCancel(order)}>
          取消订单
        </Button>
      )}
      {unpaid && (
        <Button color="primary" size="small" onClick={() => NavigatorUtils.present(payRoutes.nativePay({ order_id: order.id }))}>
          立即支付
        </Button>
      )}
      <Button color="primary" fill="outline" size="small" onClick={() => NavigatorUtils.push(detailPath(order.id))}>
        订单详情
      </Button>
    </div>
  );
}

/**
 * Memoised: a row renders again only when it gets a different order object or a different
 * onCancel. An order changed in place would keep its old look.
 */
const MyOrderRow = memo(function MyOrderRow({ order, onCancel }: { order: StShopOrder; onCancel: (order: StShopOrder) => void }) {
  return <OrderCell order={order} actions={<MyOrderActions order={order} onCancel={onCancel} />} />;
});
const orderKey = (o: StShopOrder) => o.id;

/** The counter orders of one stage (1 awaiting payment, 0 all), cursor-paged. */
export function MyOrderList({ stage }: { stage: number }): ReactElement {
  // A changed stage asks for another pager. The refresh callback and the subscriptions below
  // depend on the pager, so they are renewed with it.
  const pager = usePager(() => new MyOrderListPager(stage), [stage]);
  const refresh = useCallback(() => pager.refresh(), [pager]);

  useEffect(() => {
    // Three cases call for a read: this list shows all stages, the order moved into this stage, or
    // it is listed here and may have to leave. On the unpaid list, a listed order going from 1 to
    // 26 reloads it, while an unlisted order going to 3 does not.
    const off = onStageChange((c) => {
      if (stage === OrderStage.all || stage === c.stage || pager.list.some((o) => o.id === c.order_id)) void refresh();
    });
    // A listed order paid (here or on another phone) is announced as a new order, not as a stage change.
    const offNew = onNewOrder((id) => {
      // Only an order still listed as unpaid counts; an announced id that is not in the list
      // causes no read, even on the list of all orders.
      if (pager.list.some((o) => o.id === id && o.stage === OrderStage.waitPay)) void refresh();
    });
    // Both subscriptions close over this pager, so they end before the effect runs again for
    // another one.
    return () => {
      off();
      offNew();
    };
  }, [pager, refresh, stage]);

  // Two dialogs opened by a double tap on "取消订单" still send one cancel at a time.
  const once = useSingleFlight();
  const confirmCancel = useStableCallback((order: StShopOrder) =>
    confirmYesNo('要取消订单？', () =>
      void once(order.id, async () => {
        // When the answer is not ok, the list stays as it was, with neither the toast nor the
        // refresh.
        const resp = await cancelMyOrder(order.id);
        if (!ApiResp.isOk(resp)) return;
        Feedback.showToast('已取消');
        await refresh();
      }),
    ),
  );
  // Depends on confirmCancel alone. If that were a new function at each render, renderOrder would
  // change too and the memo on MyOrderRow would save nothing.
  const renderOrder = useCallback((o: StShopOrder) => <MyOrderRow order={o} onCancel={confirmCancel} />, [confirmCancel]);

  return (
    <PagedWindowedList
      className="my-order-list-scroll"
      testId={`my-order-list-${stage}`}
      items={pager.list}
      itemKey={orderKey}
      renderItem={renderOrder}
      settled={pager.settled}
      onRefresh={refresh}
      onEnd={() => void pager.fetchMore()}
      pageFailed={pager.pageFailed}
      firstFailed={pager.refreshFailed}
      empty={<EmptyContent image="assets/images/state/empty_box.png" text="无订单" />}
    />
  );
}

/** "/my/my_order/list": one list on its own, awaiting payment unless "stage" says otherwise. */
export function MyOrderListPage({ params }: ScreenProps): ReactElement {
  return (
    <ZoPage title="我的订单列表" scroll={false}>
      <MyOrderList stage={Params.int(params, myRoutes.myOrderList.key('stage'), 1)} />
    </ZoPage>
  );
}
