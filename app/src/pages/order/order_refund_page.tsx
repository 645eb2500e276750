import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Input, type InputRef } from 'antd-mobile';
import { orderGetById, orderRefund } from '../../api/order';
import { withManagerApproval } from '../../widgets/approval_sheet';
import { ApiResp } from '../../model/api_resp';
import { announceStageChange } from '../../model/order/order_changes';
import { useScreenBack } from '../../routers/route_context';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { OrderPayment } from '../../types/order/order_payment';
import type { StShopOrder } from '../../types/order/shop_order';
import { bus, Events } from '../../util/event_bus';
import { Feedback } from '../../util/feedback';
import { showDialog } from '../../util/overlays';
import { fen2yuan, yuan2fen } from '../../util/functions';
import { FieldItem, ZoField } from '../../widgets/field';
import { MyButton } from '../../widgets/my_button';
import { ZoRadioGroup } from '../../widgets/zo_radio_group';
import { ZoPage } from '../../widgets/zo_page';
import { PageFailedView } from '../../widgets/status';
import './order_pages.css';
import { orderRoutes } from './routes';
import { OrderStage } from '../../types/order/order_stage';

export type RefundInput = { mode: 1 | 2; amountText: string; pointsText: string };

/** Money paid through WeChat and from the balance. */
const paidMoney = (order: StShopOrder) => (order.payment.result?.wechat_paid_amount ?? 0) + (order.payment.result?.balance_paid_amount ?? 0);

/**
 * What a confirmation sends, or the message that stops it. Whole: the total and every
 * paid point. Partial: the typed amount (a non-negative decimal, at most the total) and
 * the typed points (a whole number), or the paid points when none were typed. Neither may
 * give back more money than was paid, which the service refuses too.
 */
export function checkRefund(order: StShopOrder, input: RefundInput): { refund: number; points: number } | { error: string } {
  const total = order.payment.total_amount;
  let points = order.payment.result?.points ?? 0;
  let refund = total;
  if (input.mode === 2) {
    const amountText = input.amountText.trim();
    if (amountText === '') return { error: '退款金额不能为空' };
    const typed = yuan2fen(amountText);
    if (typed == null || typed < 0) return { error: '请输入正确的退款金额' };
    if (typed > total) return { error: '退款金额不能大于总金额' };
    refund = typed;
    const pointsText = input.pointsText.trim();
    if (pointsText !== '') {
      if (!/^\d+$/.test(pointsText) || !Number.isSafeInteger(Number(pointsText))) return { error: '退积分须为整数' };
      points = Number(pointsText);
    }
  }
  if (refund > paidMoney(order)) return { error: `退款金额不能大于实付金额${fen2yuan(paidMoney(order))}元` };
  return { refund, points };
}

/** Where the money goes back: the WeChat part first, the rest to the balance (as the service splits it). */
function refundSplit(order: StShopOrder, refund: number): { wechat: number; balance: number } {
  const wechat = Math.min(refund, order.payment.result?.wechat_paid_amount ?? 0);
  return { wechat, balance: refund - wechat };
}

const stageNames: Record<number, string> = { [OrderStage.cancelled]: '已取消', [OrderStage.done]: '已完成' };

/** The stage a store expects after the refund: a whole refund cancels the order, a partial one leaves it. */
const defaultNextStage = (order: StShopOrder, mode: 1 | 2): number => (mode === 1 ? OrderStage.cancelled : order.stage);

/** The question before a refund leaves: what goes back where, and the order's stage afterwards. */
function confirmRefund(order: StShopOrder, refund: number, points: number, nextStage: number, onYes: () => void): void {
  const { wechat, balance } = refundSplit(order, refund);
  const rows: [string, string][] = [];
  if (OrderPayment.hasWechatPayment(order.payment) || wechat > 0) rows.push(['退回微信支付', `${fen2yuan(wechat)}元`]);
  if (OrderPayment.hasBalancePayment(order.payment) || balance > 0) rows.push(['退回余额', `${fen2yuan(balance)}元`]);
  if (OrderPayment.hasPointsPayment(order.payment) || points > 0) rows.push(['退回积分', `${points}积分`]);
  rows.push(['退款后订单状态', nextStage === order.stage ? '状态不变' : (stageNames[nextStage] ?? String(nextStage))]);
  const handler = showDialog({
    title: '确认退款',
    content: (
      <dl className="refund-confirm">
        {rows.map(([k, v]) => (
          <div key={k} className="refund-confirm-row">
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
    ),
    closeOnMaskClick: false,
    actions: [
      [
        { key: 'no', text: '取消', onClick: () => handler.close() },
        {
          key: 'yes',
          text: '确认退款',
          danger: true,
          onClick: () => {
            handler.close();
            onYes();
          },
        },
      ],
    ],
  });
}

const LABEL = 60;

/** "退款": refund a paid order wholly or in part and choose its stage afterwards. */
export function OrderRefundPage({ params }: ScreenProps): ReactElement {
  const id = Params.text(params, orderRoutes.refund.key('id'));
  const [order, setOrder] = useState<StShopOrder | null>(null);
  const [mode, setMode] = useState<1 | 2>(1);
  // Follows the refund kind until the operator picks a stage.
  const [pickedStage, setPickedStage] = useState<number | null>(null);
  const [amountText, setAmountText] = useState('');
  const [pointsText, setPointsText] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const back = useScreenBack();
  const amountRef = useRef<InputRef>(null);
  const pointsRef = useRef<InputRef>(null);

  // The opening read failed (the service client said why): the screen offers it again.
  const [loadFailed, setLoadFailed] = useState(false);
  const [reads, setReads] = useState(0);
  useEffect(() => {
    let live = true;
    setLoadFailed(false);
    void orderGetById(id).then((o) => {
      if (!live) return;
      if (!o) return setLoadFailed(true);
      setOrder(o);
      setAmountText(fen2yuan(o.payment.total_amount));
      setPointsText(o.payment.points != null ? String(o.payment.points) : '');
    });
    return () => {
      live = false;
    };
  }, [id, reads]);

  useEffect(() => {
    if (mode === 2) amountRef.current?.focus();
  }, [mode]);

  const blurAll = () => {
    amountRef.current?.blur();
    pointsRef.current?.blur();
  };

  const changeMode = (m: 1 | 2) => {
    if (m === 1 && order) {
      setAmountText(fen2yuan(order.payment.total_amount));
      amountRef.current?.blur();
    }
    setMode(m);
  };

  const nextStage = pickedStage ?? (order ? defaultNextStage(order, mode) : 26);

  const send = async (o: StShopOrder, refund: number, points: number, stage: number) => {
    // One request at a time: a second tap while it is out would refund twice.
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // A staff member's refund (or paid counter-order cancel) may need a manager's approval on this phone.
    const action = o.scene === 'counter' && stage === OrderStage.cancelled ? 'counter_cancel' : 'refund';
    const r = await withManagerApproval({ action, target: o.id, amount: refund }, (approval, options) => orderRefund(o.id, refund, points, stage, approval, options));
    sendingRef.current = false;
    setSending(false);
    // A refusal (say, more than was paid) is shown by the request itself; the screen stays.
    if (!ApiResp.isOk(r)) return;
    bus.emit(Events.orderRefund, o.id);
    announceStageChange(o.id, stage);
    back.goBack();
  };

  const confirm = () => {
    blurAll();
    if (!order) return Feedback.showError('没获取到订单');
    const checked = checkRefund(order, { mode, amountText, pointsText });
    if ('error' in checked) return Feedback.showError(checked.error);
    if (sending) return;
    const stage = nextStage;
    confirmRefund(order, checked.refund, checked.points, stage, () => void send(order, checked.refund, checked.points, stage));
  };

  const payment = order?.payment;
  return (
    <ZoPage title="退款">
      {!order && loadFailed && <PageFailedView onRetry={() => setReads((n) => n + 1)} />}
      {order && payment && (
        <div className="refund-form">
          <FieldItem label="订单ID" value={order.id} labelWidth={LABEL} />
          {OrderPayment.hasPointsPayment(payment) && <FieldItem label="积分支付" value={String(payment.result?.points ?? 0)} labelWidth={LABEL} />}
          {OrderPayment.hasWechatPayment(payment) && <FieldItem label="微信支付" value={fen2yuan(OrderPayment.getWechatPayment(payment) ?? 0)} labelWidth={LABEL} />}
          {OrderPayment.hasBalancePayment(payment) && <FieldItem label="余额支付" value={fen2yuan(OrderPayment.getBalancePayment(payment) ?? 0)} labelWidth={LABEL} />}
          <ZoField label="退款">
            <ZoRadioGroup
              items={[
                { label: '退全部', value: 1 as const },
                { label: '退部分', value: 2 as const },
              ]}
              value={mode}
              onChange={changeMode}
            />
          </ZoField>
          {(OrderPayment.hasWechatPayment(payment) || OrderPayment.hasBalancePayment(payment)) && (
            <ZoField label="退款金额">
              <span className="refund-input">
                <Input ref={amountRef} aria-label="退款金额" inputMode="decimal" value={amountText} disabled={mode !== 2} onChange={setAmountText} />
                元
              </span>
            </ZoField>
          )}
          {OrderPayment.hasPointsPayment(payment) && (
            <ZoField label="退积分">
              <span className="refund-input">
                <Input ref={pointsRef} aria-label="退积分" inputMode="decimal" value={pointsText} disabled={mode !== 2} onChange={setPointsText} />
                积分
              </span>
            </ZoField>
          )}
          <ZoField label="退款后订单状态">
            <ZoRadioGroup
              items={[
                { label: '已取消', value: OrderStage.cancelled },
                { label: '已完成', value: OrderStage.done },
                { label: '状态不变', value: order.stage },
              ]}
              value={nextStage}
              onChange={(v) => {
                blurAll();
                setPickedStage(v);
              }}
            />
          </ZoField>
          <div className="refund-submit">
            <MyButton text="退款" onPressed={confirm} />
          </div>
        </div>
      )}
    </ZoPage>
  );
}
