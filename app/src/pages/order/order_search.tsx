/*
 * Turns typed text into a debounced keyword and shows the matching orders as a list that grows on
 * scroll. The two components meet only through that keyword: the field hands it to a callback, and
 * the results take it as a prop. Each keyword gets its own pager, which holds the rows, the total
 * and whether more remain, while local state tracks just the opening load or a retry of it.
 */
import { useCallback, useEffect, useMemo, useState, type ReactElement, type UIEvent } from 'react';
import { SearchBar } from 'antd-mobile';
import { searchOrders } from '../../api/order_search';
import { orderDone } from '../../api/order';
import { useModels } from '../../app_models';
import { ApiResp } from '../../model/api_resp';
import { OrderListPager } from '../../model/order/order_list_pager';
import type { StShopOrder } from '../../types/order/shop_order';
import { useSingleFlight } from '../../util/single_flight';
import { OrderCell } from '../../widgets/order/order_cell';
import { EmptyContent, LoadMoreView, NoMoreView } from '../../widgets/status';
import { OrderCellActions, type OrderAction } from '../../widgets/order/order_cell_actions';
import { openOrder } from './order_list_page';
import { atScrollEnd } from '../../widgets/windowed_list';
import { useOrderDetailBeside } from './order_split';
import { useNotifier } from '../../model/change_notifier';

const EMPTY_IMAGE = 'assets/images/state/empty_box.png';
const PAGE = 10;

/** The search field above the order tabs; it reports the keyword a short pause after typing, or at once on enter. */
export function OrderSearchField({ onKeyword }: { onKeyword: (keyword: string) => void }): ReactElement {
  const [text, setText] = useState('');
  // Each keystroke cancels the previous timer, so typing "1", "12", "123" within 350 ms of one
  // another reports only "123". The callback is a dependency too: a parent passing a new function
  // on every render would keep restarting the wait.
  useEffect(() => {
    const timer = setTimeout(() => onKeyword(text.trim()), 350);
    return () => clearTimeout(timer);
  }, [text, onKeyword]);
  return (
    <div className="order-search-bar">
      <SearchBar
        placeholder="取餐号 / 订单号 / 手机号(后四位)"
        value={text}
        onChange={setText}
        onSearch={(v) => onKeyword(v.trim())}
        onClear={() => onKeyword('')}
        aria-label="搜索订单"
      />
    </div>
  );
}

/** The orders found for `keyword` across every stage, newest first, page by page, on the list's own cards. */
export function OrderSearchResults({ keyword }: { keyword: string }): ReactElement {
  const models = useModels();
  // Memoised on the keyword, since a pager built on every render would lose its loaded rows and
  // rerun the effect below.
  const pager = useNotifier(useMemo(() => new OrderListPager((page) => searchOrders(keyword, page, PAGE)), [keyword]));
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');

  const load = useCallback(() => {
    setState('loading');
    void pager.refresh().then((r) => setState(r ? 'ready' : 'failed'));
  }, [pager]);

  useEffect(() => {
    load();
    return () => pager.dispose();
  }, [pager, load]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Scroll events fire repeatedly, so nothing is requested until the end is reached and the
    // pager still has more.
    if (!atScrollEnd(e.currentTarget) || !pager.more) return;
    void pager.fetchMore();
  };

  const beside = useOrderDetailBeside();
  const once = useSingleFlight();
  const onAction = (action: OrderAction, order: StShopOrder) => {
    if (action !== 'done') return openOrder(models.order, action, order, beside);
    // Keyed by order id. After success the pager refreshes without going through `load`, so the
    // cards stay up instead of giving way to the loading view.
    return once(order.id, async () => {
      if (!ApiResp.isOk(await orderDone(order.id))) return;
      await pager.refresh();
    });
  };

  return (
    <div className="order-list-scroll order-search-results" onScroll={onScroll} data-testid="order-search-results">
      {state === 'loading' ? (
        <LoadMoreView />
      ) : state === 'failed' ? (
        <EmptyContent image={EMPTY_IMAGE} text="搜索失败" onRefresh={load} />
      ) : pager.list.length === 0 ? (
        <EmptyContent image={EMPTY_IMAGE} text="没有找到订单" />
      ) : (
        <>
          <div className="order-search-count">找到 {pager.total} 个订单</div>
          {pager.list.map((o) => (
            <OrderCell key={o.id} order={o} actions={<OrderCellActions order={o} onAction={(a) => onAction(a, o)} />} />
          ))}
          {pager.more ? <LoadMoreView /> : <NoMoreView />}
        </>
      )}
    </div>
  );
}
