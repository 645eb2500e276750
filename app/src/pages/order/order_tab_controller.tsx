/*
 * Shows the orders as a strip of stage tabs with a search field above, and on a wide layout puts
 * one order's details next to the list. The route parameters only seed the state: the starting tab
 * and the order opened beside. After that, tab taps move the active key, a non-empty keyword swaps
 * the tabs for search results, and list entries reach the detail pane through the callback
 * provided by OrderDetailBeside. Without the wide layout neither that provider nor the pane is
 * rendered.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { Tabs } from 'antd-mobile';
import { alertCenter } from '../../model/alert/alert_center';
import { useNotifier } from '../../model/change_notifier';
import { useModels } from '../../app_models';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { isLargeScreen } from '../../util/functions';
import { ZoBadgeDot } from '../../widgets/status';
import { ZoPage } from '../../widgets/zo_page';
import { OrderListPage, PrevDeliveryOrderListPage } from './order_list_page';
import { OrderSearchField, OrderSearchResults } from './order_search';
import { OrderDetailPage } from './order_detail_page';
import { OrderDetailBeside } from './order_split';
import { useWideLayout } from '../../util/wide_layout';
import type { StShopOrder } from '../../types/order/shop_order';
import './order_pages.css';
import { orderRoutes } from './routes';
import { OrderStage } from '../../types/order/order_stage';

type TabItem = { text: string; stage: number };

const orderTabs: readonly TabItem[] = [
  { text: '备货/制作中', stage: OrderStage.preparing },
  { text: '待收货', stage: OrderStage.ready },
  { text: '退款中', stage: OrderStage.refunding },
  { text: '已完成', stage: OrderStage.done },
  { text: '已取消', stage: OrderStage.cancelled },
  { text: '全部', stage: OrderStage.all },
];

/** The tab listing `stage`; stages without a tab of their own open the first. */
function initialTabIndex(stage: number): number {
  // findIndex answers -1 for an unlisted stage, and the maximum turns that into 0; a stage found
  // third gives 2.
  return Math.max(0, orderTabs.findIndex((t) => t.stage === stage));
}

function FirstTabTitle() {
  // Subscribing in this small component re-renders just the title when the model changes, not the
  // whole screen.
  const model = useNotifier(useModels().prevDeliverOrderList);
  return <ZoBadgeDot show={model.hasNew}>{orderTabs[0].text}</ZoBadgeDot>;
}

/** "订单列表": the six stage tabs. */
export function OrderTabController({ params }: ScreenProps): ReactElement {
  // Tab keys are the array indexes as strings, so the index is converted here to match. The
  // initializer runs once; a later change of params does not move the tab.
  const [active, setActive] = useState(() => String(initialTabIndex(Params.int(params, orderRoutes.list.key('stage'), 3))));
  const fixed = isLargeScreen();
  // Looking at the list counts as having seen every announced order.
  useEffect(() => alertCenter.acknowledgeAll(), []);
  const [keyword, setKeyword] = useState('');
  const onKeyword = useCallback((k: string) => setKeyword(k), []);
  const wide = useWideLayout();
  // An empty text also becomes null, so the pane starts with its hint instead of a detail page
  // without an id.
  const [shown, setShown] = useState<string | null>(() => Params.text(params, orderRoutes.list.key('open')) || null);
  const showBeside = useCallback((o: StShopOrder) => setShown(o.id), []);
  // During a search the tabs are hidden by style, not unmounted, so the active tab and its list
  // are still there when the keyword is cleared.
  const list = (
    <div className="order-tab-screen" style={{ height: '100%' }}>
      <ZoPage title="订单列表" scroll={false}>
        <OrderSearchField onKeyword={onKeyword} />
        {keyword !== '' && <OrderSearchResults keyword={keyword} />}
        <Tabs
          className={`order-tabs${fixed ? ' order-tabs-fixed' : ''}`}
          style={keyword !== '' ? { display: 'none' } : undefined}
          activeKey={active}
          onChange={setActive}
        >
          {orderTabs.map((t, i) => (
            <Tabs.Tab key={String(i)} title={i === 0 ? <FirstTabTitle /> : t.text}>
              {i === 0 ? <PrevDeliveryOrderListPage /> : <OrderListPage stage={t.stage} />}
            </Tabs.Tab>
          ))}
        </Tabs>
      </ZoPage>
    </div>
  );
  // Switching between the two layouts remounts the list because its parent elements differ; the
  // tab, keyword and shown order survive since they live in this component. Below, the key on the
  // detail page gives each order a fresh instance, so no state leaks from one order to the next.
  if (!wide) return list;
  // A tablet: the list at the left, the order opened from it at the right.
  return (
    <OrderDetailBeside.Provider value={showBeside}>
      <div className="order-split" data-testid="order-split">
        <div className="order-split-list">{list}</div>
        <div className="order-split-detail" aria-label="订单详情">
          {shown ? (
            <OrderDetailPage key={shown} params={{ id: [shown] }} beside />
          ) : (
            <div className="order-split-empty">点按左侧订单的“订单详情”，在这里查看</div>
          )}
        </div>
      </div>
    </OrderDetailBeside.Provider>
  );
}
