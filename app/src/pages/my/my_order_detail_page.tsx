import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { fetchMyOrderDetail } from '../../model/my_order/api';
import { onNewOrder, onStageChange } from '../../model/order/order_changes';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import type { StShopOrder } from '../../types/order/shop_order';
import { LatestAnswer } from '../../util/latest_answer';
import { OrderDetailWidget } from '../../widgets/order/order_detail_widget';
import { OrderPrintsSection } from '../../widgets/order/order_prints';
import { OrderStage } from '../../types/order/order_stage';
import { FirstLoading, PageFailedView } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import { myRoutes } from './routes';

/**
 * "订单详情" of one counter order. It follows the order: paid (announced as a new order), closed or moved
 * on by anyone, it is read again. Until the first read came a loading state shows, and a failed one
 * offers itself again.
 */
export function MyOrderDetailPage({ params }: ScreenProps): ReactElement {
  const id = Params.text(params, myRoutes.myOrderDetail.key('id'));
  const [order, setOrder] = useState<StShopOrder | null>(null);
  const [failed, setFailed] = useState(false);
  const reads = useMemo(() => new LatestAnswer(), []);

  const load = useCallback(async () => {
    const ticket = reads.next();
    const fresh = await fetchMyOrderDetail(id);
    if (!reads.isCurrent(ticket)) return;
    // A failed re-read keeps the order shown.
    if (fresh) setOrder(fresh);
    setFailed(!fresh);
  }, [id, reads]);

  useEffect(() => {
    void load();
    const offStage = onStageChange((c) => c.order_id === id && void load());
    const offNew = onNewOrder((o) => o === id && void load());
    return () => {
      offStage();
      offNew();
      reads.supersede();
    };
  }, [id, load, reads]);

  return (
    <ZoPage title="订单详情">
      {order ? (
        <div>
          <OrderDetailWidget order={order} />
          <OrderPrintsSection orderId={order.id} paid={order.stage !== OrderStage.waitPay && order.stage !== OrderStage.cancelled} />
          <div style={{ height: 22 }} />
        </div>
      ) : failed ? (
        <PageFailedView onRetry={() => void load()} />
      ) : (
        <FirstLoading />
      )}
    </ZoPage>
  );
}
