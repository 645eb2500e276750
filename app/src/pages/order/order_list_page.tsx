/*
 * Shows orders as windowed lists of cards: a list per stage with a pager of its own, and the first
 * tab's list, which reads the app-wide `prevDeliverOrderList` model. Both send a card's button
 * taps through an `onAction` handler: opening goes through `openOrder`, while 'done' calls the
 * service and, once that succeeds, updates the list and announces the new stage. The stage list
 * also listens for announcements, so an order moved elsewhere reaches its pager.
 */
import { memo, useCallback, useEffect, type ReactElement } from 'react';
import { ApiResp } from '../../model/api_resp';
import { useNotifier } from '../../model/change_notifier';
import { OrderListPager, orderListFetcher } from '../../model/order/order_list_pager';
import type { OrderModel } from '../../model/order/order_model';
import { orderDone } from '../../api/order';
import { useModels } from '../../app_models';
import { orderRoutes } from './routes';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { StShopOrder } from '../../types/order/shop_order';
import { Feedback } from '../../util/feedback';
import { EmptyContent } from '../../widgets/status';
import { announceStageChange, onStageChange } from '../../model/order/order_changes';
import { OrderStage } from '../../types/order/order_stage';
import { OrderCell } from '../../widgets/order/order_cell';
import { OrderCellActions, type OrderAction, type OrderActionHandler } from '../../widgets/order/order_cell_actions';
import { useSingleFlight } from '../../util/single_flight';
import { useOrderDetailBeside } from './order_split';
import { useStableCallback } from '../../util/stable_callback';
import { PagedWindowedList } from '../../widgets/windowed_list';
import { usePager } from '../../model/use_pager';

const EMPTY_IMAGE = 'assets/images/state/empty_box.png';


/**
 * "delivery" and "detail" are the same on both lists: the model gets the order first. On a wide
 * screen the detail opens beside the list (`beside`).
 */
export function openOrder(orderModel: OrderModel, action: 'delivery' | 'detail', order: StShopOrder, beside?: ((o: StShopOrder) => void) | null): void {
  // Must come before the navigation: the detail screen shows the held order at once when its id
  // matches the route, and otherwise has to fetch it first.
  orderModel.setOrder(order);
  if (action === 'detail' && beside) return beside(order);
  NavigatorUtils.push((action === 'delivery' ? orderRoutes.ship : orderRoutes.detail)({ id: order.id }));
}

type RowProps = { order: StShopOrder; onAction: OrderActionHandler };

/** One card; a page appended to the list leaves the cards already shown alone. */
const OrderRow = memo(function OrderRow({ order, onAction }: RowProps): ReactElement {
  return <OrderCell order={order} actions={<OrderCellActions order={order} onAction={onAction} />} />;
});

/**
 * Kept outside the components so that the list receives the same function on each render.
 */
const orderKey = (o: StShopOrder) => o.id;

/** The orders of one stage, page by page. */
export function OrderListPage({ stage }: { stage: number }): ReactElement {
  const models = useModels();
  // The stage is the pager's dependency: another stage means another pager, so the pages of two
  // stages don't mix.
  const pager = usePager(() => new OrderListPager(orderListFetcher(0, stage, 10)), [stage]);
  const refresh = useCallback(async () => void (await pager.refresh()), [pager]);

  useEffect(
    () =>
      onStageChange((c) => {
        // The pager decides from this tab's stage and the order's new one; a reload from the first
        // page follows just when it answers 'refresh'.
        if (pager.stageChanged(stage, c.order_id, c.stage) === 'refresh') void refresh();
      }, pager),
    [pager, refresh, stage],
  );

  const beside = useOrderDetailBeside();
  const once = useSingleFlight();
  // Needs a stable identity: `renderOrder` depends on it, and a new function on each render would
  // defeat the memo on `OrderRow` and redraw the cards.
  const onAction = useStableCallback((action: OrderAction, order: StShopOrder) => {
    if (action !== 'done') return openOrder(models.order, action, order, beside);
    // Keyed by order id, so a second tap on the same card during the request sends nothing, while
    // another order can be completed meanwhile.
    return once(order.id, async () => {
      if (!ApiResp.isOk(await orderDone(order.id))) return;
      pager.remove(order.id);
      // Passes the same pager that the subscription above was registered with; keep the two in
      // step.
      announceStageChange(order.id, OrderStage.done, pager);
    });
  });
  const renderOrder = useCallback((o: StShopOrder) => <OrderRow order={o} onAction={onAction} />, [onAction]);

  return (
    <PagedWindowedList
      className="order-list-scroll"
      testId={`order-list-${stage}`}
      items={pager.list}
      itemKey={orderKey}
      renderItem={renderOrder}
      settled={pager.settled}
      onRefresh={refresh}
      onEnd={() => pager.more && void pager.fetchMore()}
      pageFailed={pager.pageFailed}
      firstFailed={pager.refreshFailed}
      empty={<EmptyContent image={EMPTY_IMAGE} text="无订单" onRefresh={() => void refresh()} />}
    />
  );
}

/** The first tab: the app-wide list of orders in preparation. */
export function PrevDeliveryOrderListPage(): ReactElement {
  const models = useModels();
  const model = useNotifier(models.prevDeliverOrderList);

  // The model outlives this page, so it may hold an older list on mounting; it is read again each
  // time.
  useEffect(() => {
    void model.refresh();
  }, [model]);

  const beside = useOrderDetailBeside();
  const once = useSingleFlight();
  const onAction = useStableCallback((action: OrderAction, order: StShopOrder) => {
    if (action !== 'done') return openOrder(models.order, action, order, beside);
    return once(order.id, async () => {
      if (!ApiResp.isOk(await orderDone(order.id))) return;
      Feedback.showToast('订单已完成');
      // Not awaited: the other screens hear of the new stage without waiting for this reload.
      void model.refresh();
      announceStageChange(order.id, OrderStage.done, model);
    });
  });
  const renderOrder = useCallback((o: StShopOrder) => <OrderRow order={o} onAction={onAction} />, [onAction]);

  return (
    <PagedWindowedList
      className="order-list-scroll"
      testId="order-list-3"
      items={model.list}
      itemKey={orderKey}
      renderItem={renderOrder}
      settled={model.settled}
      onRefresh={() => model.refresh()}
      onEnd={() => void model.fetchMore()}
      pageFailed={model.pageFailed}
      firstFailed={model.refreshFailed}
      empty={null}
    />
  );
}
