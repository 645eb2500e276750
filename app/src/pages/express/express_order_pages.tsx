import { useCallback, useEffect, useRef, useState } from 'react';
import { showActionSheet } from '../../util/action_sheet';
import { showAlert, showDialog, useBackClose } from '../../util/overlays';
import { Button, Picker } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/action-sheet';
import { useModels } from '../../app_models';
import { addTips, fetchExpressOrder, requestAbnormalConfirm, requestCancel, requestPreCancel } from '../../api/express';
import { orderGetById } from '../../api/order';
import { useNotifier } from '../../model/change_notifier';
import {
  ExpressRet,
  expressOrderCancelReasonList,
  getCropName,
  getExpressOrderCancelReasonTxt,
  getExpressOrderStatusTxt,
  type ExpressOrderDoc,
} from '../../model/express/express';
import type { ExpressOrderModel } from '../../model/express/express_order_model';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreenBack } from '../../routers/route_context';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { Feedback } from '../../util/feedback';
import { Toast } from '../../util/toast_utils';
import { MyButton } from '../../widgets/my_button';
import { ZoPage } from '../../widgets/zo_page';
import { PageFailedView } from '../../widgets/status';
import { useSingleFlight } from '../../util/single_flight';
import { onStageChange } from '../../model/order/order_changes';
import { useRefreshWhileShown } from '../../routers/use_while_shown';
import { ExpressRow } from './express_row';
import './express.css';
import { homeRoutes } from '../home/routes';
import { expressRoutes } from './routes';

// Where the platform gives no text of its own.
const SERVICE_FALLBACK = '服务出了个小问题';

const abnormalStatuses = new Set([203, 204, 205, 303, 304, 305, 501, 502]);

export type ExpressOrderAction = '增加小费' | '取消配送单' | '异常件收货确认';

/** What the action sheet offers for a courier order, in sheet order ("取消" comes on top of these). */
export function expressOrderActions(doc: ExpressOrderDoc | null): ExpressOrderAction[] {
  if (!doc) return [];
  const s = doc.order_status;
  const out: ExpressOrderAction[] = [];
  if (s < 102) out.push('增加小费');
  if (s <= 301 && s !== 103) out.push('取消配送单');
  if (abnormalStatuses.has(s)) out.push('异常件收货确认');
  return out;
}

/** Loads the courier order of `orderid` into the model (also when nothing arrives); resolves with whether it came. */
async function reload(model: ExpressOrderModel, orderId: string): Promise<boolean> {
  const doc = await fetchExpressOrder(orderId);
  model.setExpressOrder(doc);
  return doc != null;
}

/** How often the courier-order screen reads its order again while it is shown. */
export const COURIER_REFRESH_MS = 10_000;

/** A read in the background: a failure shows nothing and keeps what is shown; a newer answer is not overwritten. */
async function refreshQuietly(model: ExpressOrderModel, orderId: string): Promise<void> {
  const asked = model.expressOrder;
  const doc = await fetchExpressOrder(orderId, { quiet: true });
  if (doc && model.expressOrder === asked && doc.shop_order_id === orderId) model.setExpressOrder(doc);
}

function MoreIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="4" r="1.8" fill="currentColor" />
      <circle cx="10" cy="10" r="1.8" fill="currentColor" />
      <circle cx="10" cy="16" r="1.8" fill="currentColor" />
    </svg>
  );
}

/** "配送单信息": the courier order of a customer order, with what its status allows. */
export function ExpressOrderDetailPage({ params }: ScreenProps) {
  const orderId = Params.text(params, expressRoutes.orderDetail.key('orderid'));
  const models = useModels();
  const model = useNotifier(models.expressOrder);
  // Only this order's courier order: until it is read the model may hold the one looked at before.
  const doc = model.expressOrder?.shop_order_id === orderId ? model.expressOrder : null;
  const back = useScreenBack();
  // The last read failed (the service client said why): the screen offers it again.
  const [failed, setFailed] = useState(false);
  const load = useCallback(async () => {
    setFailed(false);
    setFailed(!(await reload(model, orderId)));
  }, [model, orderId]);

  useEffect(() => {
    void load();
    // The courier moving the order (or another phone) shows here, and the sheet follows it.
    return onStageChange((c) => {
      if (c.order_id === orderId) void load();
    });
  }, [load, orderId]);
  // Most of the courier's steps (a rider assigned, the goods picked up) leave the order's stage as it
  // is, so no push message tells of them: the screen reads the courier order again while it is shown.
  useRefreshWhileShown(() => void refreshQuietly(model, orderId), COURIER_REFRESH_MS);

  const once = useSingleFlight();
  const confirmAbnormal = async () => {
    const r = await requestAbnormalConfirm(orderId);
    if (!r) return;
    const failure = ExpressRet.failureText(r, SERVICE_FALLBACK, SERVICE_FALLBACK);
    if (failure != null) return Toast.show(failure);
    Feedback.showSuccess('操作成功');
    // Goods back in the store put the order back in preparation: the detail below then offers "配送" again.
    const fresh = await orderGetById(orderId);
    if (fresh && models.order.order?.id === orderId) models.order.setOrder(fresh);
    back.goBack();
  };

  const openSheet = () => {
    const run: Record<ExpressOrderAction, () => void> = {
      增加小费: () => NavigatorUtils.push(expressRoutes.addTips({ orderid: orderId })),
      取消配送单: () => NavigatorUtils.push(expressRoutes.orderCancel({ orderid: orderId })),
      // A double tap on the closing sheet confirms once.
      异常件收货确认: () => void once('abnormal', confirmAbnormal),
    };
    const actions: Action[] = expressOrderActions(doc).map((a) => ({ key: a, text: a }));
    const sheet = showActionSheet({
      actions,
      cancelText: '取消',
      onAction: (a) => {
        sheet.close();
        run[a.key as ExpressOrderAction]();
      },
    });
  };

  return (
    <ZoPage
      title="配送单信息"
      right={
        <button type="button" className="express-more" aria-label="更多" onClick={openSheet}>
          <MoreIcon />
        </button>
      }
    >
      {!doc && failed && <PageFailedView onRetry={() => void load()} />}
      {doc && (
        <div className="express-list">
          <ExpressRow label="配送单号">{doc.waybill_id}</ExpressRow>
          <ExpressRow label="配送公司">{getCropName(doc.delivery_id)}</ExpressRow>
          <ExpressRow label="配送状态">
            <span className="express-status-text" style={{ display: 'inline-block' }}>
              {getExpressOrderStatusTxt(doc.order_status)}
            </span>
          </ExpressRow>
          <ExpressRow label="骑手姓名">{doc.rider_name ?? ''}</ExpressRow>
          <ExpressRow label="骑手电话">{doc.rider_phone ? <a href={`tel:${doc.rider_phone}`}>{doc.rider_phone}</a> : ''}</ExpressRow>
        </div>
      )}
    </ZoPage>
  );
}

/** "增加小费": raise the tip while no rider has taken the order. */
export function ExpressAddTipsPage({ params }: ScreenProps) {
  const orderId = Params.text(params, expressRoutes.addTips.key('orderid'));
  const model = useNotifier(useModels().expressOrder);
  const current = model.expressOrder?.tips ?? 0;
  const [text, setText] = useState('');
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const once = useSingleFlight();
  const confirm = () => once('tips', confirmNow);
  const confirmNow = async () => {
    if (text.trim() === '') return Toast.show('输入金额不能为空');
    const t = text.trim();
    if (!/^[+-]?\d{1,9}$/.test(t)) return Toast.show('请输入整数金额');
    const tips = Number.parseInt(t, 10);
    if (current >= tips) return Toast.show('输入金额要大于当前金额');
    if (tips <= 1) return Toast.show('小费金额2元起哦');
    if (!model.expressOrder) return Toast.show('没获取到配送单');
    const r = await addTips(orderId, tips);
    if (r?.err_code !== 1) return;
    Toast.show('操作成功');
    if (alive.current) setText('');
    await reload(model, orderId);
  };

  return (
    <ZoPage title="增加小费">
      <div className="express-list">
        <ExpressRow label="当前小费">{`${current}元`}</ExpressRow>
        <ExpressRow label="小费金额">
          <label className="express-input">
            <input aria-label="小费金额" inputMode="numeric" value={text} onChange={(e) => setText(e.target.value)} />
            <span>元</span>
          </label>
        </ExpressRow>
      </div>
      <div className="express-form">
        <MyButton text="确定" onPressed={() => confirm()} />
      </div>
    </ZoPage>
  );
}

const reasonColumns = [expressOrderCancelReasonList.map((r) => ({ label: r.msg, value: String(r.id) }))];

/** Back to the home screen, closing everything above it. */
function backToHome(): void {
  if (!NavigatorUtils.popUntil(homeRoutes.home.path)) NavigatorUtils.push(homeRoutes.home(), { clearStack: true });
}

/** "取消配送单": pick a reason, preview the deduction, cancel. */
export function ExpressOrderCancelPage({ params }: ScreenProps) {
  const orderId = Params.text(params, expressRoutes.orderCancel.key('orderid'));
  const [reasonId, setReasonId] = useState(1);
  const [wheel, setWheel] = useState(false);
  const closeWheel = () => setWheel(false);
  useBackClose(wheel, closeWheel);

  const preCancel = async () => {
    const r = await requestPreCancel(orderId);
    if (!r) return;
    const failure = ExpressRet.failureText(r, SERVICE_FALLBACK, SERVICE_FALLBACK);
    if (failure != null) return Toast.show(failure);
    if (r.deduct_fee != null && r.deduct_fee !== 0) {
      showAlert({ content: `预估扣除${r.deduct_fee}元`, confirmText: '知道了' });
    } else {
      Feedback.showInfo('不扣除费用');
    }
  };

  const once = useSingleFlight();
  const cancel = () => once('cancel', cancelNow);
  const cancelNow = async () => {
    const r = await requestCancel(orderId, reasonId);
    if (!r) return;
    const failure = ExpressRet.failureText(r, SERVICE_FALLBACK, SERVICE_FALLBACK);
    if (failure != null) return Toast.show(failure);
    showDialog({
      title: '已取消',
      content: r.deduct_fee == null ? '无扣除' : `扣除${r.deduct_fee}元`,
      closeOnAction: true,
      actions: [{ key: 'ok', text: '知道了', onClick: backToHome }],
    });
  };

  return (
    <ZoPage title="取消配送单">
      <div className="express-list">
        <ExpressRow label="取消原因" arrow onTap={() => setWheel(true)}>
          {reasonId < 1 ? '' : getExpressOrderCancelReasonTxt(reasonId)}
        </ExpressRow>
      </div>
      <div className="express-cancel-buttons">
        <Button color="primary" fill="outline" block onClick={() => void preCancel()}>
          预取消订单(查看扣除金额)
        </Button>
        <Button color="primary" block onClick={() => void cancel()}>
          取消订单
        </Button>
      </div>
      <Picker
        columns={reasonColumns}
        visible={wheel}
        value={[String(reasonId)]}
        onSelect={(v) => v[0] != null && setReasonId(Number(v[0]))}
        onConfirm={(v) => v[0] != null && setReasonId(Number(v[0]))}
        onClose={closeWheel}
        confirmText="确定"
        cancelText="取消"
        popupClassName="express-reason-wheel"
      />
    </ZoPage>
  );
}
