import { memo, useCallback, useEffect, useMemo, useReducer, type ReactElement, type UIEvent } from 'react';
import { Button, PullToRefresh } from 'antd-mobile';
import { OrderListPager, orderListFetcher } from '../../model/order/order_list_pager';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import type { StShopOrder } from '../../types/order/shop_order';
import { EmptyContent } from '../../widgets/status';
import { OrderCell } from '../../widgets/order/order_cell';
import { ZoPage } from '../../widgets/zo_page';
import { useScrollElement, WindowedList } from '../../widgets/windowed_list';
import './user_pages.css';

/** A customer's order card offers only the counter-order detail. */
export function UserOrderActions({ order }: { order: StShopOrder }) {
  return (
    <div className="user-order-actions">
      <Button color="primary" fill="outline" size="small" onClick={() => NavigatorUtils.push(`/my/my_order/detail?id=${encodeURIComponent(order.id)}`)}>
        订单详情
      </Button>
    </div>
  );
}

const UserOrderRow = memo(function UserOrderRow({ order }: { order: StShopOrder }) {
  return <OrderCell order={order} actions={<UserOrderActions order={order} />} />;
});
const renderUserOrder = (o: StShopOrder) => <UserOrderRow order={o} />;
const orderKey = (o: StShopOrder) => o.id;

/** "订单列表" of one customer, all stages, 20 a page. */
export function UserOrderListPage({ params }: ScreenProps): ReactElement {
  const mid = Params.int(params, 'mid', 0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pager = useMemo(() => new OrderListPager(orderListFetcher(mid, 0, 20)), [mid]);

  const refresh = useCallback(async () => {
    // The list empties at once and the first page replaces it when it arrives.
    pager.list = [];
    pager.more = false;
    redraw();
    await pager.refresh();
    redraw();
  }, [pager]);

  useEffect(() => {
    void refresh();
    return () => pager.dispose();
  }, [pager, refresh]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight < el.scrollHeight - 1 || !pager.more) return;
    void pager.fetchMore().then((got) => got && redraw());
  };

  const [scrollRef, scrollElement] = useScrollElement();

  return (
    <ZoPage title="订单列表" scroll={false}>
      <div className="user-order-list-scroll" ref={scrollRef} onScroll={onScroll} data-testid="user-order-list">
        <PullToRefresh onRefresh={refresh}>
          {pager.list.length > 0 ? (
            <WindowedList items={pager.list} itemKey={orderKey} renderItem={renderUserOrder} scrollElement={scrollElement} />
          ) : (
            <EmptyContent image="assets/images/state/empty_box.png" text="无订单" />
          )}
        </PullToRefresh>
      </div>
    </ZoPage>
  );
}
