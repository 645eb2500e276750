import { useEffect, useState, type ReactElement } from 'react';
import { fetchMyOrderDetail } from '../../model/my_order/api';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import type { StShopOrder } from '../../types/order/shop_order';
import { OrderDetailWidget } from '../../widgets/order/order_detail_widget';
import { ZoPage } from '../../widgets/zo_page';
import { myRoutes } from './routes';

/** "订单详情" of one counter order. */
export function MyOrderDetailPage({ params }: ScreenProps): ReactElement {
  const id = Params.text(params, myRoutes.myOrderDetail.key('id'));
  const [order, setOrder] = useState<StShopOrder | null>(null);

  useEffect(() => {
    let live = true;
    void fetchMyOrderDetail(id).then((o) => live && setOrder(o));
    return () => {
      live = false;
    };
  }, [id]);

  return (
    <ZoPage title="订单详情">
      {order && (
        <div>
          <OrderDetailWidget order={order} />
          <div style={{ height: 22 }} />
        </div>
      )}
    </ZoPage>
  );
}
