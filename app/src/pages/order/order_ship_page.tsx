import { useEffect, useState, type ReactElement } from 'react';
import { Button, Tabs } from 'antd-mobile';
import { orderGetById, orderReady } from '../../api/order';
import { useModels } from '../../app_models';
import { ApiResp } from '../../model/api_resp';
import { useNotifier } from '../../model/change_notifier';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { OrderStage, stageText } from '../../types/order/order_stage';
import { Feedback } from '../../util/feedback';
import { Toast } from '../../util/toast_utils';
import { ZoPage } from '../../widgets/zo_page';
import { ShipExpressTab } from './ship_express_tab';
import './order_pages.css';
import { useSingleFlight } from '../../util/single_flight';

/** "亲自配送": the store's own staff delivers; marking it shipped moves the order on. */
export function ShipBySelfPage({ id }: { id: string }): ReactElement {
  const models = useModels();
  const model = useNotifier(models.order);

  useEffect(() => {
    if (!model.order || model.order.id !== id) Toast.show('订单ID不一致');
    // Checked once, when the tab is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const once = useSingleFlight();
  const markShipped = () =>
    once('ready', async () => {
      if (!ApiResp.isOk(await orderReady(id))) return;
      void models.prevDeliverOrderList.recount();
      Feedback.showSuccess('已发货');
      const fresh = await orderGetById(model.order?.id ?? id);
      if (!fresh) return;
      model.setOrder(fresh);
      NavigatorUtils.goBack();
    });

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

/** "配送": self delivery or a courier platform; the courier tab comes first. */
export function OrderShipPage({ params }: ScreenProps): ReactElement {
  const id = Params.text(params, 'id');
  const [active, setActive] = useState('1');
  return (
    <ZoPage title="配送" scroll={false}>
      <Tabs className="order-tabs order-tabs-fixed" activeKey={active} onChange={setActive}>
        <Tabs.Tab key="0" title="亲自配送" forceRender>
          <ShipBySelfPage id={id} />
        </Tabs.Tab>
        <Tabs.Tab key="1" title="第三方配送">
          <ShipExpressTab />
        </Tabs.Tab>
      </Tabs>
    </ZoPage>
  );
}
