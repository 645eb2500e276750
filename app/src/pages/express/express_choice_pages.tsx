/*
 * Offers the small screens that fill in a courier order, one choice each. A screen keeps its draft
 * in local state and, on confirmation, hands the result back through goBackWithParams; the shape
 * differs by screen, from a platform entry or a pair of category names to a plain number or a pick
 * time. The sender screen is the exception: it only displays the store and returns nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { useBackClose } from '../../util/overlays';
import { Button, DatePicker } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { useModels } from '../../app_models';
import { fetchExpressCropList } from '../../api/express';
import { ExpressPick, expressGoodsCategories, getCropName, supportsScheduledPick, timeDesc, type ShopItem } from '../../model/express/express';
import { pickWindow } from '../../model/express/pick_window';
import { useNotifier } from '../../model/change_notifier';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Feedback } from '../../util/feedback';
import { Toast } from '../../util/toast_utils';
import { ZoPage } from '../../widgets/zo_page';
import { ZoRadioGroup } from '../../widgets/zo_radio_group';
import { MyButton } from '../../widgets/my_button';
import { ExpressRow } from './express_row';
import './express.css';
import { expressRoutes } from './routes';

/** "选择配送公司": the bound platforms, returning the one tapped. */
export function ExpressCropListPage() {
  const [list, setList] = useState<ShopItem[]>([]);
  useEffect(() => {
    // Cleared on unmount, so an answer arriving after the screen is left neither sets state nor
    // shows an error over another screen.
    let alive = true;
    void fetchExpressCropList().then((l) => {
      if (!alive) return;
      // Only a missing list is a failure. An empty one is a valid answer and leaves the page
      // without rows.
      if (l) setList(l);
      else Feedback.showError('获取配送公司失败');
    });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <ZoPage title="选择配送公司">
      <div className="express-list">
        {list.map((s, i) => (
          <ExpressRow key={`${s.delivery_id}-${i}`} label={getCropName(s.delivery_id)} onTap={() => NavigatorUtils.goBackWithParams(s)} />
        ))}
      </div>
    </ZoPage>
  );
}

/** "选择物品类目": first levels at the left, the chosen one's second levels at the right. */
export function ExpressGoodsCategoryPage() {
  // Both levels are held as positions, `second` being a position within the group chosen by
  // `first`.
  const [first, setFirst] = useState(0);
  const [second, setSecond] = useState(0);
  const group = expressGoodsCategories[first];
  // Works without any tap: the first entry of the first group is selected from the start.
  const done = () => NavigatorUtils.goBackWithParams({ level0: group.level0, level1: group.level1[second] });
  return (
    <ZoPage
      title="选择物品类目"
      scroll={false}
      right={
        <Button fill="none" color="primary" size="small" onClick={done}>
          选好了
        </Button>
      }
    >
      <div className="express-category">
        <div className="express-category-left" role="tablist">
          {expressGoodsCategories.map((g, i) => (
            <button
              key={g.level0}
              type="button"
              role="tab"
              aria-selected={i === first}
              onClick={() => {
                setFirst(i);
                // Second levels differ between groups, so the old position could point past the
                // end of the new one and return an undefined name. Both updates land in the same
                // render.
                setSecond(0);
              }}
            >
              {g.level0}
            </button>
          ))}
        </div>
        <div className="express-category-right" role="listbox">
          {group.level1.map((name, i) => (
            <div key={name} role="option" aria-selected={i === second}>
              <ExpressRow label={name} onTap={() => setSecond(i)}>
                {i === second && <CheckOutline className="express-row-check" aria-label="已选" />}
              </ExpressRow>
            </div>
          ))}
        </div>
      </div>
    </ZoPage>
  );
}

/** A whole number text, or null ("1.5", "abc" and the like). */
function wholeNumber(text: string): number | null {
  // " 12 " gives 12 and "-2" gives -2, so callers check the range themselves. At most nine digits
  // pass, which keeps the result exact; ten digits give null like any other bad text.
  const t = text.trim();
  return /^[+-]?\d{1,9}$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** "货物重量": a whole number of kilograms above 0. */
export function ExpressGoodsWeightPage() {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the input exists, so typing can start right away.
  useEffect(() => input.current?.focus(), []);
  const confirm = () => {
    // Tested first because wholeNumber also answers null for empty text, which would show the
    // wrong hint.
    if (text.trim() === '') return Toast.show('请输入重量');
    const kg = wholeNumber(text);
    if (kg == null) return Toast.show('请输入整数千克');
    // Reached by "0" and "-2", which are whole numbers but no weight.
    if (kg <= 0) return Toast.show('输入无效');
    NavigatorUtils.goBackWithParams(kg);
  };
  return (
    <ZoPage title="货物重量">
      <div className="express-form">
        <div className="express-hint">输入货物重量(单位:千克)</div>
        <label className="express-input" style={{ marginLeft: 0 }}>
          <input ref={input} aria-label="货物重量" inputMode="numeric" value={text} onChange={(e) => setText(e.target.value)} />
          <span>kg</span>
        </label>
        <MyButton text="确定" onPressed={confirm} />
      </div>
    </ZoPage>
  );
}

/** "发件人信息": the store as the courier sees it. */
export function ExpressShopPage() {
  // Rows stay blank while the store is not loaded and fill in when the merchant model notifies.
  const store = useNotifier(useModels().merchant).store;
  return (
    <ZoPage title="发件人信息">
      <div className="express-list">
        <ExpressRow label="名称">{store?.name ?? ''}</ExpressRow>
        <ExpressRow label="城市">{store?.location.city ?? ''}</ExpressRow>
        <ExpressRow label="地址">{store?.address ?? ''}</ExpressRow>
        <ExpressRow label="电话">{store?.service_phone ?? ''}</ExpressRow>
      </div>
    </ZoPage>
  );
}

/** "取件时间": immediate, or (for "SS" and "SFTC") scheduled at a time within the window. */
export function ExpressPickPage({ params }: ScreenProps) {
  const deliveryId = Params.text(params, expressRoutes.pick.key('delivery_id'));
  // 0 is an immediate pick, 1 a scheduled one.
  const [type, setType] = useState<0 | 1>(0);
  const [time, setTime] = useState<Date | null>(null);
  // Serves as both the open flag and the limits of the wheel: null means closed.
  const [wheel, setWheel] = useState<{ earliest: Date; latest: Date } | null>(null);
  const closeWheel = () => setWheel(null);
  useBackClose(wheel != null, closeWheel);
  // A platform without scheduling gets a single option, so `type` stays 0 and the time row never
  // appears.
  const items = supportsScheduledPick(deliveryId)
    ? [
        { label: '即时单', value: 0 as const },
        { label: '预约单', value: 1 as const },
      ]
    : [{ label: '即时单', value: 0 as const }];
  const openWheel = () => {
    // Worked out at each opening rather than once for the screen, so the limits do not go stale
    // while the page stays open.
    const w = pickWindow(deliveryId);
    // Starting at the earliest time gives the row a value at once, so confirming works without
    // turning the wheel.
    setTime(w.earliest);
    setWheel(w);
  };
  const confirm = () => {
    if (type === 1 && !time) return Toast.show('请选择期望取件时间');
    // A time picked before switching back to immediate is left out of the result.
    const pick: ExpressPick = type === 1 ? { type, time } : ExpressPick.immediate();
    NavigatorUtils.goBackWithParams(pick);
  };
  return (
    <ZoPage title="取件时间">
      <div className="express-list">
        <ExpressRow label="快递单类型">
          <ZoRadioGroup items={items} value={type} onChange={setType} alignment="flex-end" />
        </ExpressRow>
        {type === 1 && (
          <ExpressRow label="期望取件时间" arrow onTap={openWheel}>
            {time ? timeDesc(time) : ''}
          </ExpressRow>
        )}
      </div>
      <div className="express-form">
        <MyButton text="确定" onPressed={confirm} />
      </div>
      <DatePicker
        visible={wheel != null}
        precision="minute"
        min={wheel?.earliest}
        max={wheel?.latest}
        value={time ?? undefined}
        onSelect={(v) => setTime(v)}
        onConfirm={(v) => setTime(v)}
        onClose={closeWheel}
        confirmText="确定"
        cancelText="取消"
      />
    </ZoPage>
  );
}
