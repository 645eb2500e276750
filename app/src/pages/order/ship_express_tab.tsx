/*
 * Collects the platform, goods category, weight and pick-up time for a courier delivery of the
 * order held in the order model, and sends them as an estimate or as a real order. Platform and
 * category are restored from preferences at mount and written back when chosen. The two buttons
 * and the quote comparison share one set of checks, which returns a builder for the request body.
 * After a real order the customer order is fetched again into the model before the screen closes.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { showAlert } from '../../util/overlays';
import { Button } from 'antd-mobile';
import { useModels } from '../../app_models';
import { expressAddOrder, expressPrevAddOrder } from '../../api/express';
import { orderGetById } from '../../api/order';
import { useNotifier } from '../../model/change_notifier';
import { buildParamsForAddOrder, hasReceiverLocation } from '../../model/express/build_params';
import { ExpressPick, ExpressRet, GoodsCategory, ShopItem } from '../../model/express/express';
import { Preferences, PrefKeys } from '../../platform/preferences';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreenBack } from '../../routers/route_context';
import { pickTimeProblem } from '../../model/express/pick_window';
import { Feedback } from '../../util/feedback';
import { Toast } from '../../util/toast_utils';
import { ExpressReceiver } from '../../widgets/order/express_receiver';
import './ship_express_tab.css';
import { useSingleFlight } from '../../util/single_flight';
import { expressRoutes } from '../express/routes';
import { CourierQuotes } from './courier_quotes';
import './courier_quotes.css';

/** A remembered choice, or null when absent or no longer readable. */
function restore<T>(key: string, read: (json: unknown) => T): T | null {
  const stored = Preferences.getObject(key);
  if (!stored) return null;
  // This runs inside useState initializers, so an exception let through would break the first draw
  // of the tab.
  try {
    return read(stored);
  } catch {
    return null;
  }
}

/**
 * Passing onTap is what turns the row into a button with an arrow.
 */
function Row({ label, children, onTap }: { label: string; children?: ReactNode; onTap?: () => void }) {
  return (
    <div className="ship-express-row" role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onClick={onTap}>
      <span className="ship-express-label">{label}</span>
      <span className="ship-express-value">{children}</span>
      {onTap && (
        <span className="ship-express-arrow" aria-hidden="true">
          ›
        </span>
      )}
    </div>
  );
}

/** "第三方配送": places a courier order for the held customer order. */
export function ShipExpressTab(): ReactElement {
  const models = useModels();
  const back = useScreenBack();
  const order = useNotifier(models.order).order;
  const store = useNotifier(models.merchant).store;
  const [platform, setPlatform] = useState<ShopItem | null>(() => restore(PrefKeys.expressShop, ShopItem.fromJson));
  const [category, setCategory] = useState<GoodsCategory | null>(() => restore(PrefKeys.expressGoodsCategory, GoodsCategory.fromJson));
  const [weight, setWeight] = useState(1);
  const [pick, setPick] = useState<ExpressPick>(ExpressPick.immediate);
  const once = useSingleFlight();

  // Has to stay below the hooks: React needs the same hooks on every draw, with or without an
  // order.
  if (!order) return <div className="ship-express-tab" data-testid="ship-express-tab" />;

  // Shared by the picking screen and the quotes, so a platform chosen from a quote is remembered
  // as well.
  const takePlatform = (s: ShopItem) => {
    Preferences.setObject(PrefKeys.expressShop, ShopItem.toJson(s));
    setPlatform(s);
  };
  const choosePlatform = () => NavigatorUtils.pushResult<ShopItem>(expressRoutes.cropList(), takePlatform);
  const chooseCategory = () =>
    NavigatorUtils.pushResult<GoodsCategory>(expressRoutes.goodsCategory(), (c) => {
      Preferences.setObject(PrefKeys.expressGoodsCategory, GoodsCategory.toJson(c));
      setCategory(c);
    });
  // The time screen is opened for one platform's id, so there is nothing to open before a platform
  // is chosen.
  const choosePick = () => {
    if (!platform) return Toast.show('请先选择配送公司');
    NavigatorUtils.pushResult<ExpressPick>(expressRoutes.pick({ delivery_id: platform.delivery_id }), setPick);
  };

  /**
   * The checks every request makes after the platform's, in order, each refusing with a toast;
   * then the request body's builder for a platform account.
   */
  const prepare = () => {
    // Undefined is the sign of a refusal: the toast has been shown and the caller just stops.
    if (!category) return void Toast.show('请选择物品类目');
    // Read at the moment of the request: the models may have moved on since the last draw.
    const heldStore = models.merchant.store;
    const heldOrder = models.order.order;
    if (!heldStore) return void Toast.show('没获取到店铺');
    if (!heldOrder) return void Toast.show('没获取到订单');
    if (!hasReceiverLocation(heldOrder)) return void Toast.show('收件人没有定位地址，无法呼叫骑手');
    // The order, store and choices are fixed here, so bodies built for several platforms differ
    // only by account.
    return (account: ShopItem) => buildParamsForAddOrder(account, heldOrder, heldStore, weight, category, pick);
  };

  // Separate keys keep an estimate and a real order apart, while a repeated tap on one button
  // meets its own running call.
  const place = (add: boolean) => once(add ? 'add' : 'pre_add', () => placeNow(add));
  const placeNow = async (add: boolean) => {
    // These come before the time check so that a missing choice is named first. Nothing is awaited
    // up to prepare(), so of its checks only the recipient's location can still refuse there.
    if (!platform) return Toast.show('请选择配送公司');
    if (!category) return Toast.show('请选择物品类目');
    const heldOrder = models.order.order;
    if (!models.merchant.store) return Toast.show('没获取到店铺');
    if (!heldOrder) return Toast.show('没获取到订单');
    // The wheel fixed its earliest time when it opened; the platform judges it now.
    const late = pickTimeProblem(platform.delivery_id, pick);
    if (late) return Toast.show(late);
    const paramsFor = prepare();
    if (!paramsFor) return;
    const params = paramsFor(platform);
    if (add) Feedback.showLoading('正在下单...');
    const r = await (add ? expressAddOrder(params) : expressPrevAddOrder(params));
    if (add) Feedback.dismissLoading();
    if (!r) return;
    // Null means success. An answer with errcode 0 but resultcode 2, for example, still fails and
    // shows its resultmsg.
    const failure = ExpressRet.failureText(r, '下单失败', '下单出错了');
    if (failure != null) return Toast.show(failure);
    // An estimate ends here: no order was placed, so the model and the screen stay as they are.
    if (!add) {
      showAlert({ content: `预估配送费${r.fee ?? 0}元`, confirmText: '知道了' });
      return;
    }
    Feedback.showSuccess('已下配送单，等待骑手接单');
    // Uses the order read before the request, so the re-read concerns the order the courier was
    // called for even if the model changed during the wait.
    const fresh = await orderGetById(heldOrder.id);
    if (!fresh) return;
    models.order.setOrder(fresh);
    back.goBack();
  };

  // The key on CourierQuotes joins weight, category and pick-up time: going from 1 to 3 kilos
  // mounts it afresh and drops outdated quotes. The platform is left out on purpose, as choosing a
  // quote would otherwise throw the list away.
  return (
    <div className="ship-express-tab" data-testid="ship-express-tab">
      <div className="ship-express-list">
        <Row label="配送公司" onTap={choosePlatform}>
          {platform ? ShopItem.getName(platform) : '选择'}
        </Row>
        <Row label="物品类目" onTap={chooseCategory}>
          {category ? GoodsCategory.text(category) : '选择'}
        </Row>
        <Row
          label="重量"
          onTap={() => NavigatorUtils.pushResult<number>(expressRoutes.goodsWeight(), (kg) => setWeight(kg))}
        >{`${weight}千克`}</Row>
        <div className="ship-express-row ship-express-receiver">
          <span className="ship-express-label">收件人</span>
          <div className="ship-express-value">{order.delivery && <ExpressReceiver address={order.delivery.recipient} />}</div>
        </div>
        <Row label="发件人" onTap={() => NavigatorUtils.push(expressRoutes.shop())}>
          {store?.name ?? ''}
        </Row>
        <Row label="取件时间" onTap={choosePick}>
          {ExpressPick.desc(pick)}
        </Row>
      </div>
      <CourierQuotes
        key={`${weight}|${category ? GoodsCategory.text(category) : ''}|${pick.type}|${pick.time?.getTime() ?? ''}`}
        prepare={prepare}
        chosen={platform}
        onChoose={takePlatform}
      />
      <div className="ship-express-buttons">
        <Button color="primary" fill="outline" onClick={() => void place(false)}>
          预下单, 估算费用
        </Button>
        <Button color="primary" onClick={() => void place(true)}>
          立即下单
        </Button>
      </div>
    </div>
  );
}
