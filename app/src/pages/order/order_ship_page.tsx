/*
 * Draws the delivery screen of one order as two panes, self delivery and courier, kept in step by
 * a single tab index that the tab bar and the swiper both write. The self-delivery pane draws the
 * order held in the shared order model, while the id from the route names the order to mark.
 * Marking it goes to the server first, then announces the new stage, reads the order again into
 * the model and leaves the screen.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Button, Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { orderGetById, orderReady } from '../../api/order';
import { announceStageChange } from '../../model/order/order_changes';
import { useModels } from '../../app_models';
import { ApiResp } from '../../model/api_resp';
import { useNotifier } from '../../model/change_notifier';
import { useScreenBack } from '../../routers/route_context';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { OrderStage, stageText } from '../../types/order/order_stage';
import { Feedback } from '../../util/feedback';
import { Toast } from '../../util/toast_utils';
import { ZoPage } from '../../widgets/zo_page';
import { ShipExpressTab } from './ship_express_tab';
import './order_pages.css';
import { useSingleFlight } from '../../util/single_flight';
import { orderRoutes } from './routes';

/** "亲自配送": the store's own staff delivers; marking it shipped moves the order on. */
export function ShipBySelfPage({ id }: { id: string }): ReactElement {
  const model = useNotifier(useModels().order);

  useEffect(() => {
    if (!model.order || model.order.id !== id) Toast.show('订单ID不一致');
    // Checked once, when the tab is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const once = useSingleFlight();
  const back = useScreenBack();
  // Each step depends on the one before. A refused orderReady announces nothing, and when the
  // re-read brings no order the model keeps the old one and the screen stays open.
  const markShipped = () =>
    once('ready', async () => {
      if (!ApiResp.isOk(await orderReady(id))) return;
      announceStageChange(id, OrderStage.ready);
      Feedback.showSuccess('已发货');
      const fresh = await orderGetById(model.order?.id ?? id);
      if (!fresh) return;
      model.setOrder(fresh);
      back.goBack();
    });

  // The button is drawn only in the preparing stage; any other stage gives a line of text, so an
  // order already shipped offers nothing to press.
  const order = model.order;
  return (
    <div className="ship-self">
      {!order ? (
        <span>没有订单信息</span>
      ) : order.stage === OrderStage.preparing ? (
        <>
          <span>自己送货，并给订单标记已发货</span>
          <Button color="primary" onClick={() => void markShipped()}>
            标记已发货
          </Button>
        </>
      ) : (
        <span>订单状态: {stageText(order.stage)}</span>
      )}
    </div>
  );
}

/** "配送": self delivery or a courier platform; the courier tab comes first. The two tabs also follow a swipe. */
export function OrderShipPage({ params }: ScreenProps): ReactElement {
  const id = Params.text(params, orderRoutes.ship.key('id'));
  // Index 1 is the courier pane. The same number serves as tab key and swiper position, so the
  // order of the Swiper items has to match the keys "0" and "1".
  const [active, setActive] = useState(1);
  const swiper = useRef<SwiperRef>(null);
  // A tap must move the swiper itself, because defaultIndex counts only at mount. A swipe arrives
  // through onIndexChange and needs just the index.
  const choose = (key: string) => {
    const i = Number(key);
    setActive(i);
    swiper.current?.swipeTo(i);
  };
  return (
    <ZoPage title="配送" scroll={false}>
      <div className="order-tabs order-tabs-fixed">
        <Tabs activeKey={String(active)} onChange={choose}>
          <Tabs.Tab key="0" title="亲自配送" />
          <Tabs.Tab key="1" title="第三方配送" />
        </Tabs>
        <Swiper className="order-ship-swiper" ref={swiper} defaultIndex={active} loop={false} indicator={() => null} onIndexChange={setActive}>
          <Swiper.Item>
            <div className="order-ship-pane">
              <ShipBySelfPage id={id} />
            </div>
          </Swiper.Item>
          <Swiper.Item>
            <div className="order-ship-pane">
              <ShipExpressTab />
            </div>
          </Swiper.Item>
        </Swiper>
      </div>
    </ZoPage>
  );
}
