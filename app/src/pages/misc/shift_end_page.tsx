/*
 * Shows what is still open at the end of a shift: unpaid counter orders, orders being prepared,
 * refunds, courier problems and the takings by channel. ShiftEndPage loads these and the
 * merchant's opening hours together, when it becomes the top screen, on a pull and after a
 * cancellation. The paged sections then read further pages straight from their own pager, outside
 * the page's state. The opening hours feed both the closing countdown and the heading of the
 * takings.
 */
import { fetchMerchantSettings } from '../../api/team';
import { shiftWindow } from '@lanqi/contract/team/shift';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Button, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { OrderListPager } from '../../model/order/order_list_pager';
import { dayText } from '../../api/stat';
import { useModels } from '../../app_models';
import { loadShiftEnd, type ShiftEnd } from '../../model/alert/shift_end';
import { ApiResp } from '../../model/api_resp';
import { cancelMyOrder } from '../../model/my_order/api';
import { channelText } from '../../model/stat/takings';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useIsTopScreen } from '../../routers/route_context';
import { deliveryMethodText, stageText } from '../../types/order/order_stage';
import type { StShopOrder } from '../../types/order/shop_order';
import { Feedback } from '../../util/feedback';
import { fen2yuan, formatOrderId, unixToTime1 } from '../../util/functions';
import { confirmYesNo } from '../../widgets/confirm_dialog';
import { LoadMoreView } from '../../widgets/status';
import { ZoSection } from '../../widgets/zo_section';
import { ZoPage } from '../../widgets/zo_page';
import './open_orders.css';
import { myRoutes } from '../my/routes';
import { orderRoutes } from '../order/routes';

/**
 * The action stands beside the open button, not inside it, so tapping it does not also open the
 * order. The amount is held in fen and shown in yuan.
 */
function OrderRow({ order, onOpen, action }: { order: StShopOrder; onOpen: () => void; action?: ReactElement }) {
  return (
    <div className="shift-row" data-testid={`shift-order-${order.id}`}>
      <button type="button" className="shift-row-open" onClick={onOpen} aria-label={`打开订单 ${order.id}`}>
        <span className="shift-row-main">
          {/* The number a cook calls out first; the order number after it. */}
          {order.pickup_number ? <span className="shift-row-pickup">取单号 {order.pickup_number}</span> : null}
          <span>订单 {formatOrderId(order.id)}</span>
          <span className="shift-row-amount">¥{fen2yuan(order.payment.total_amount)}</span>
        </span>
        <span className="shift-row-sub">
          {stageText(order.stage)} · {deliveryMethodText(order.delivery_method)} · {unixToTime1(order.ct)}
        </span>
      </button>
      {action}
    </div>
  );
}

/** A section of an open order list: the service's count, the rows read so far, and the next page as the list scrolls. */
function PagedSection({ title, pager, empty, onOpen }: { title: string; pager: OrderListPager; empty: string; onOpen: (o: StShopOrder) => void }) {
  // The pager keeps its rows outside React state, so a fetch alone draws nothing; bumping this
  // counter afterwards brings the new rows onto the screen.
  const [, redraw] = useState(0);
  const more = async () => {
    await pager.fetchMore();
    redraw((n) => n + 1);
    // The scroller offers to try again.
    if (pager.pageFailed) throw new Error('next page failed');
  };
  // The scroller is left out for an empty list, which shows its text instead, and goes away once
  // the pager has no more.
  return (
    <ZoSection title={`${title} (${pager.total})`}>
      <Rows list={pager.list} empty={empty} render={(o) => <OrderRow key={o.id} order={o} onOpen={() => onOpen(o)} />} />
      {pager.list.length > 0 && pager.more && <InfiniteScroll loadMore={more} hasMore={pager.more} />}
    </ZoSection>
  );
}

/**
 * The empty text stands in for the rows, so a section with nothing open still says so.
 */
function Rows({ list, empty, render }: { list: StShopOrder[]; empty: string; render: (o: StShopOrder) => ReactElement }) {
  return list.length === 0 ? <div className="shift-empty">{empty}</div> : <>{list.map(render)}</>;
}

/**
 * The store's hours and how long until the shift closes ("营业时间 08:00-22:00 · 距打烊 1小时5分"),
 * in store time; a closing past midnight belongs to the shift that opened the day before.
 */
export function closingText(hours: string, now: Date): string {
  // The window is asked for in whole Unix seconds, while Date gives milliseconds. Without a window
  // for these hours the text is shown with no countdown.
  const shift = shiftWindow(hours, Math.floor(now.getTime() / 1000));
  if (!shift) return `营业时间 ${hours}`;
  // A started minute counts as a whole one, so 30 seconds before closing reads 1分 and zero is
  // reached only at closing itself. At 20:55 with a 22:00 close, 65 minutes are left: floor(65 /
  // 60) gives 1小时 and 65 % 60 gives 5分.
  const left = Math.ceil((shift.end - now.getTime() / 1000) / 60);
  const when = left <= 0 ? ' · 已过打烊时间' : ` · 距打烊 ${left >= 60 ? `${Math.floor(left / 60)}小时` : ''}${left % 60}分`;
  return `营业时间 ${hours}${when}`;
}

/** "交班清单": what is still open before the store closes, each row opening its order. */
export function ShiftEndPage(): ReactElement {
  const models = useModels();
  const top = useIsTopScreen();
  const [data, setData] = useState<ShiftEnd | null>(null);
  const [cancelling, setCancelling] = useState(false);
  // Numbers the loads, so that only the latest may write state. It is a ref, since changing it
  // must not draw the page again.
  const generation = useRef(0);

  const [hours, setHours] = useState('');
  const load = useCallback(async () => {
    const gen = ++generation.current;
    const [d, settings] = await Promise.all([loadShiftEnd(dayText(new Date())), fetchMerchantSettings()]);
    // Two loads can overlap, say a pull during the first read. If load 1 answers after load 2 has
    // begun, the counter stands at 2 and the older answer is dropped.
    if (gen !== generation.current) return;
    setData(d);
    // Without settings the hours read before stay, rather than blanking the countdown.
    if (settings) setHours(settings.opening_hours);
  }, []);

  // Read again whenever the screen comes back to the front (an order was worked on meanwhile).
  useEffect(() => {
    if (top) void load();
  }, [top, load]);
  useEffect(
    () => () => {
      // Leaving the page makes any load under way stale, so it sets no state after unmount.
      generation.current++;
    },
    [],
  );

  const openCustomerOrder = (o: StShopOrder) => {
    // Customer orders are handed over through the shared model as well as by id; counter orders
    // below go by id alone, to a different screen.
    models.order.setOrder(o);
    NavigatorUtils.push(orderRoutes.detail({ id: o.id }));
  };
  const openCounterOrder = (o: StShopOrder) => NavigatorUtils.push(myRoutes.myOrderDetail({ id: o.id }));

  const cancel = (orders: StShopOrder[]) => {
    // One batch at a time; an empty list would otherwise ask about 0 orders.
    if (cancelling || orders.length === 0) return;
    const title = orders.length === 1 ? '要取消订单？' : `要取消全部 ${orders.length} 笔未支付订单？`;
    confirmYesNo(title, () => {
      // Set only once the operator confirms, so a dismissed dialog leaves the cancel buttons
      // usable.
      setCancelling(true);
      void (async () => {
        let done = 0;
        // One at a time: the gateway answers each on its own and a failure is shown for that order.
        for (const o of orders) if (ApiResp.isOk(await cancelMyOrder(o.id))) done++;
        setCancelling(false);
        // With three orders and one refusal this reads 已取消 2 笔，1 笔未能取消. When none went through,
        // there is no summary.
        if (done > 0) Feedback.showToast(done === orders.length ? '已取消' : `已取消 ${done} 笔，${orders.length - done} 笔未能取消`);
        // Read again even after refusals, so the rows show how the orders stand now.
        await load();
      })();
    });
  };

  // Null hides the section; an empty list still shows it, with a count of 0.
  const unpaid = data?.unpaidCounter ?? null;
  // With opening hours the takings are the shift's (the platform reads them so), else the day's.
  const takingsTitle = hours && shiftWindow(hours, 0) ? '本班收款' : '今日收款';
  // Each section depends on its own part of the data, so one that is null leaves the others
  // standing.
  return (
    <ZoPage title="交班清单">
      <PullToRefresh onRefresh={load}>
        {!data ? (
          <LoadMoreView />
        ) : (
          <div className="shift-body">
            {hours && <div className="shift-hours">{closingText(hours, new Date())}</div>}
            {unpaid && (
              <ZoSection
                title={`未支付的柜台订单 (${unpaid.length})`}
                link={unpaid.length > 1 ? '全部取消' : ''}
                onLink={() => cancel(unpaid)}
              >
                <Rows
                  list={unpaid}
                  empty="没有未支付的柜台订单"
                  render={(o) => (
                    <OrderRow
                      key={o.id}
                      order={o}
                      onOpen={() => openCounterOrder(o)}
                      action={
                        <Button size="mini" color="danger" fill="outline" disabled={cancelling} onClick={() => cancel([o])}>
                          取消
                        </Button>
                      }
                    />
                  )}
                />
              </ZoSection>
            )}
            {data.preparing && <PagedSection title="备货/制作中" pager={data.preparing} empty="没有备货/制作中的订单" onOpen={openCustomerOrder} />}
            {data.refunding && <PagedSection title="待退款" pager={data.refunding} empty="没有待退款的订单" onOpen={openCustomerOrder} />}
            {data.courier && <PagedSection title="配送未完成或异常" pager={data.courier} empty="没有未完成的配送单" onOpen={openCustomerOrder} />}
            {data.takings && (
              <ZoSection title={takingsTitle}>
                <table className="shift-takings" aria-label={takingsTitle}>
                  <thead>
                    <tr>
                      <th>渠道</th>
                      <th>笔数</th>
                      <th>收款</th>
                      <th>退款</th>
                      <th>实收</th>
                    </tr>
                  </thead>
                  <tbody>
                    {data.takings.channels.map((c) => (
                      <tr key={c.channel} data-testid={`takings-${c.channel}`}>
                        <td>{channelText(c.channel)}</td>
                        <td>{c.paid_count}</td>
                        <td>{fen2yuan(c.paid_amount)}</td>
                        <td>{fen2yuan(c.refund_amount)}</td>
                        <td>{fen2yuan(c.net_amount)}</td>
                      </tr>
                    ))}
                  </tbody>
                  <tfoot>
                    <tr>
                      <td colSpan={4}>合计实收</td>
                      <td data-testid="takings-total">{fen2yuan(data.takings.total)}</td>
                    </tr>
                  </tfoot>
                </table>
                {data.takings.points > 0 && <div className="shift-empty">另有积分支付 {data.takings.points} 分</div>}
              </ZoSection>
            )}
          </div>
        )}
      </PullToRefresh>
    </ZoPage>
  );
}
