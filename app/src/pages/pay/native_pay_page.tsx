/*
 * Shows one order's WeChat payment as a QR code and follows its state on screen. NativePayPage
 * builds a NativePayModel for the order id, opens it in an effect and disposes it on unmount.
 * PayContent picks the view from the model's order, codeUrl and status, so the page keeps no
 * payment state of its own. Leaving while the status is NOTPAY goes through a dialog whose yes
 * answer calls the model's cancel.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { SpinLoading } from '../../widgets/spin_loading';
import { CheckCircleFill, FrownOutline } from 'antd-mobile-icons';
import QRCode from 'qrcode';
import { useNotifier } from '../../model/change_notifier';
import { amountDue, NativePayModel } from '../../model/pay/native_pay_model';
import { useWillPop } from '../../routers/route_context';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import type { StShopOrder } from '../../types/order/shop_order';
import { fen2yuan, unixToHMS } from '../../util/functions';
import { ZoPage } from '../../widgets/zo_page';
import './pay.css';
import { confirmYesNo } from '../../widgets/confirm_dialog';
import { myRoutes } from '../my/routes';
import { payRoutes } from './routes';

/**
 * Texts for the failure view; a status missing here is shown as its raw code.
 */
const failureTexts: Record<string, string> = {
  TIMEOUT: '支付超时',
  REFUND: '转入退款',
  PAYERROR: '支付失败',
  CLOSED: '订单已关闭',
};

/** The payment link as a QR code picture (SVG, so it stays sharp on any screen). */
function PayQrCode({ text }: { text: string }): ReactElement {
  const [src, setSrc] = useState<string | null>(null);
  // Encoding is asynchronous, so the result for an older text could arrive after a newer one was
  // asked for; the cleanup clears live and the late picture is dropped. Until a first result
  // arrives the box stays empty.
  useEffect(() => {
    let live = true;
    // The SVG markup is percent-encoded because a raw # in it would end the data URL early.
    QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
      .then((svg) => live && setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`))
      .catch((e: unknown) => console.warn('QR code failed', e));
    return () => {
      live = false;
    };
  }, [text]);
  return <div className="pay-qr">{src && <img src={src} alt="支付二维码" width={220} height={220} />}</div>;
}

function NotPaid({ order, codeUrl }: { order: StShopOrder; codeUrl: string }): ReactElement {
  // The loose != below hides the deadline line for both null and undefined.
  const deadline = order.payment.pay_expire_time;
  return (
    <>
      <div className="pay-hint">请用微信扫二维码支付</div>
      <div className="pay-amount">
        <span className="pay-amount-sign">￥</span>
        {fen2yuan(amountDue(order))}
      </div>
      <PayQrCode text={codeUrl} />
      {deadline != null && <div className="pay-deadline">请于{unixToHMS(deadline)}前支付</div>}
    </>
  );
}

function PayContent({ model }: { model: NativePayModel }): ReactElement | null {
  const { order, codeUrl, status } = model;
  // Without an order nothing is drawn, whatever the status says.
  if (!order) return null;
  switch (status) {
    case 'NOTPAY':
      return codeUrl ? <NotPaid order={order} codeUrl={codeUrl} /> : null;
    case 'USERPAYING':
      return (
        <>
          <SpinLoading color="primary" style={{ '--size': '48px' }} />
          <div className="pay-state-text">支付中...</div>
        </>
      );
    case 'SUCCESS':
      // The order detail replaces this screen, so going back from it does not return to the
      // finished payment.
      return (
        <>
          <CheckCircleFill className="pay-success-icon" aria-hidden="true" />
          <div className="pay-state-text">支付成功</div>
          <button
            type="button"
            className="pay-text-button"
            onClick={() => NavigatorUtils.push(myRoutes.myOrderDetail({ id: model.orderId }), { replace: true })}
          >
            查看订单
          </button>
        </>
      );
    default:
      return (
        <>
          <FrownOutline className="pay-fail-icon" aria-hidden="true" />
          <div className="pay-state-text">{failureTexts[status] ?? status}</div>
        </>
      );
  }
}

function confirmCancel(model: NativePayModel): void {
  confirmYesNo('要取消支付?', () => void model.cancel(), '尚未完成支付');
}

/** "微信扫码支付": the order's WeChat Native QR code, polled until paid, closed or past its pay deadline. */
export function NativePayPage({ params }: ScreenProps): ReactElement {
  const orderId = Params.text(params, payRoutes.nativePay.key('order_id'));
  // useMemo keeps one model across renders; with a new orderId the effect below disposes the old
  // model and opens the new one.
  const model = useNotifier(useMemo(() => new NativePayModel(orderId), [orderId]));

  useEffect(() => {
    void model.open();
    return () => model.dispose();
  }, [model]);

  // Leaving an unpaid order asks first; any other state leaves at once.
  useWillPop(() => {
    // Returning true lets the pop go on, false keeps the page open behind the dialog.
    if (model.status !== 'NOTPAY') return true;
    confirmCancel(model);
    return false;
  });

  return (
    <ZoPage title="微信扫码支付">
      <div className="pay-content" data-status={model.status}>
        <PayContent model={model} />
        {model.retrying && (
          <div className="pay-retrying" role="status">
            网络不稳定，正在重新查询支付结果…
          </div>
        )}
      </div>
    </ZoPage>
  );
}
