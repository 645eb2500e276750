/*
 * Puts two order lists behind tabs, one for unpaid orders and one for all. Each tab mounts its own
 * MyOrderList for its stage, so the lists page and refresh separately.
 */
import { useState, type ReactElement } from 'react';
import { Tabs } from 'antd-mobile';
import { ZoPage } from '../../widgets/zo_page';
import { MyOrderList } from './my_order_list_page';
import { OrderStage } from '../../types/order/order_stage';
import './my.css';

const tabs = [
  { text: '待支付', stage: OrderStage.waitPay },
  { text: '全部', stage: OrderStage.all },
] as const;

/** "我的订单列表": counter orders awaiting payment, and all of them. */
export function MyOrderController(): ReactElement {
  // Tab keys are stages turned into strings, so '1' opens on 待支付, whose stage is 1.
  const [active, setActive] = useState('1');
  return (
    <div className="my-order-screen">
      <ZoPage title="我的订单列表" scroll={false}>
        <Tabs className="my-order-tabs" activeKey={active} onChange={setActive}>
          {tabs.map((t) => (
            <Tabs.Tab key={String(t.stage)} title={t.text}>
              <MyOrderList stage={t.stage} />
            </Tabs.Tab>
          ))}
        </Tabs>
      </ZoPage>
    </div>
  );
}
