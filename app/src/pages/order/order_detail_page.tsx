import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { hasExpressOrder } from '../../api/express';
import { announceStageChange, onStageChange } from '../../model/order/order_changes';
import { Button } from 'antd-mobile';
import { showActionSheet } from '../../util/action_sheet';
import type { Action } from 'antd-mobile/es/components/action-sheet';
import { orderDone, orderGetById, sendMsgForPickup } from '../../api/order';
import { useModels } from '../../app_models';
import { alertCenter } from '../../model/alert/alert_center';
import { ApiResp } from '../../model/api_resp';
import { useNotifier } from '../../model/change_notifier';
import type { OrderModel } from '../../model/order/order_model';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { canMove, DeliveryMethod, isCollected, offersMove, OrderStage } from '../../types/order/order_stage';
import type { StShopOrder } from '../../types/order/shop_order';
import { bus, Events } from '../../util/event_bus';
import { Feedback } from '../../util/feedback';
import { OrderDetailWidget } from '../../widgets/order/order_detail_widget';
import { OrderPrintsSection } from '../../widgets/order/order_prints';
import { ZoPage } from '../../widgets/zo_page';
import './order_pages.css';
import { useSingleFlight } from '../../util/single_flight';
import { orderRoutes } from './routes';
import { expressRoutes } from '../express/routes';
import { useRefreshWhileShown } from '../../routers/use_while_shown';
import { useIsTopScreen } from '../../routers/route_context';
import { FirstLoading, PageFailedView } from '../../widgets/status';

/**
 * Fetches the order again and puts it in the model; a failed fetch keeps what was shown. The model is
 * shared with the screens above this one: while another order is held there, the fresh record is taken
 * only by the screen in front (`front`), so a detail further down never swaps the order under them.
 * Resolves with whether the order came.
 */
async function refetch(model: OrderModel, id: string, front: () => boolean, quiet = false): Promise<boolean> {
  const fresh = await orderGetById(id, quiet);
  if (!fresh) return false;
  const held = model.order;
  if (held == null || held.id === fresh.id || front()) model.setOrder(fresh);
  return true;
}

/** The actions the sheet offers for an order, built when it opens. */
function detailSheetActions(order: StShopOrder | null): { key: 'pickup' | 'refund'; text: string }[] {
  if (!order) return [];
  const out: { key: 'pickup' | 'refund'; text: string }[] = [];
  if (isCollected(order.delivery_method)) {
    out.push({ key: 'pickup', text: '发取餐通知' });
  }
  if (order.stage !== OrderStage.refunding && order.refund == null) out.push({ key: 'refund', text: '退款' });
  return out;
}

function ArrowRow({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" className="order-detail-row" onClick={onClick}>
      <span>{text}</span>
      <span aria-hidden="true">›</span>
    </button>
  );
}

/**
 * "订单详情": every field of the held order and the next step its stage allows. `beside`: shown
 * next to the order list on a wide screen, without a back arrow of its own.
 */
export function OrderDetailPage({ params, beside = false }: ScreenProps & { beside?: boolean }): ReactElement {
  const routeId = Params.text(params, orderRoutes.detail.key('id'));
  const model = useNotifier(useModels().order);
  // Only the order this screen is about: the model may still hold the one looked at before (opened from
  // a new-order notice or a reload), or the one a screen above put there.
  const order = model.order != null && model.order.id === routeId ? model.order : null;
  const top = useIsTopScreen();
  const topRef = useRef(top);
  topRef.current = top;
  // Whether the last read of an order the screen does not hold yet failed: the screen then offers it again.
  const [loadFailed, setLoadFailed] = useState(false);
  const reload = useCallback(
    async (quiet = false): Promise<boolean> => {
      if (!routeId) return false;
      const came = await refetch(model, routeId, () => topRef.current, quiet);
      setLoadFailed(!came && model.order?.id !== routeId);
      return came;
    },
    [model, routeId],
  );

  // "查看配送单" only for an order that has a courier order; a self-delivered one has none.
  const [courierOf, setCourierOf] = useState<{ id: string; stage: number } | null>(null);
  const courierFor = order && order.delivery_method === DeliveryMethod.sameCity && order.stage >= OrderStage.ready ? order.id : null;
  // Read again each time the screen comes back to the front: the courier's steps that leave the stage as
  // it is come with no push message.
  const [shown, setShown] = useState(0);
  useRefreshWhileShown(() => {
    if (!routeId) return;
    void reload();
    setShown((n) => n + 1);
  });
  const stage = order?.stage;
  useEffect(() => {
    if (!courierFor || stage == null) return;
    let live = true;
    void hasExpressOrder(courierFor).then((has) => live && setCourierOf(has ? { id: courierFor, stage } : null));
    return () => {
      live = false;
    };
  }, [courierFor, stage, shown]);
  // What was found for another order or another stage does not count until it is checked again.
  const courier = courierOf != null && courierOf.id === courierFor && courierOf.stage === stage;

  useEffect(() => {
    // Whoever moved the order (this operator, another phone, the courier), the screen follows.
    return onStageChange((c) => {
      if (c.order_id === routeId) void reload();
    });
  }, [reload, routeId]);

  useEffect(() => {
    if (routeId) alertCenter.acknowledge(routeId);
  }, [routeId]);

  useEffect(() => {
    if (!model.order || model.order.id !== routeId) {
      console.info('order为空或orderid不一致: ', model.order);
      // Opened without its order (a reload, a link): load it rather than show nothing.
      if (routeId) void reload();
    }
    const onRefund = () => {
      void reload();
      Feedback.showToast('已发起退款');
    };
    bus.on(Events.orderRefund, onRefund);
    return () => bus.off(Events.orderRefund, onRefund);
    // Opening step only: the route id and the model are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const once = useSingleFlight();
  const [completing, setCompleting] = useState(false);
  const complete = () =>
    once('done', async () => {
      setCompleting(true);
      try {
        await completeNow();
      } finally {
        setCompleting(false);
      }
    });
  const completeNow = () =>
    (async () => {
      if (!order) return;
      if (!ApiResp.isOk(await orderDone(order.id))) return;
      // Done, whatever the re-read says: the screen shows the stage the action produced at once.
      if (model.order?.id === order.id) model.setOrder({ ...model.order, stage: OrderStage.done });
      announceStageChange(order.id, OrderStage.done);
      // One message: the re-read failing (the platform going away, say) is not a second, contrary one.
      Feedback.showToast((await reload(true)) ? '操作成功' : '已完成，刷新失败，请稍后重试');
    })();

  const openSheet = () => {
    const held = order;
    const actions: Action[] = detailSheetActions(held).map((a) => ({ key: a.key, text: a.text }));
    showActionSheet({
      actions,
      cancelText: '取消',
      closeOnAction: true,
      onAction: (action) => {
        if (!held) return;
        if (action.key === 'pickup') {
          // A double tap on the closing sheet still sends the customer one notice.
          void once('pickup', async () => {
            if (ApiResp.isOk(await sendMsgForPickup(held.id, held.mid, held.pickup_number ?? ''))) Feedback.showToast('已发送');
          });
        } else if (action.key === 'refund') {
          NavigatorUtils.present(orderRoutes.refund({ id: held.id }));
        }
      },
    });
  };

  const more = (
    <button type="button" className="order-more-button" aria-label="更多" onClick={openSheet}>
      ⋮
    </button>
  );

  return (
    <ZoPage title="订单详情" right={more} noBack={beside}>
      {order && (
        <div>
          <OrderDetailWidget order={order} />
          <OrderPrintsSection orderId={order.id} paid={order.stage !== OrderStage.waitPay && order.stage !== OrderStage.cancelled} />
          <div style={{ height: 22 }} />
          {offersMove('callRider', order) && (
            <ArrowRow text="配送" onClick={() => NavigatorUtils.push(orderRoutes.ship({ id: order.id }))} />
          )}
          {courier && offersMove('delivered', order) && (
            <ArrowRow text="查看配送单" onClick={() => NavigatorUtils.push(expressRoutes.orderDetail({ orderid: order.id }))} />
          )}
          {/* Only a paid order can be completed: an unpaid one would count as a sale nobody paid for. */}
          {canMove('complete', order.stage) && (
            <div className="order-detail-done">
              <Button color="primary" loading={completing} loadingText="完成订单" onClick={() => void complete()}>
                完成订单
              </Button>
            </div>
          )}
        </div>
      )}
      {!order && routeId && (loadFailed ? <PageFailedView onRetry={() => void reload()} /> : <FirstLoading />)}
    </ZoPage>
  );
}
