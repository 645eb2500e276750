/*
 * Lets the user choose a SKU, its properties and a quantity, and puts them in the cart. The
 * choices live in the shared productSelector model: taps call its update methods, and the picker
 * is drawn again from what the model then holds. Stock, chosen SKU and property choices together
 * decide whether the add button works. The add goes through the cart model, and `onAdded` runs
 * only after that reports success.
 */
import { useRef, type ReactElement } from 'react';
import { useModels } from '../../../app_models';
import { useNotifier } from '../../../model/change_notifier';
import type { SpecOptionValue } from '../../../model/product_library/types';
import type { PropertyWithSelect, SpecOptWithSelect } from '../../../model/rt_scene/product_selector_model';
import { Feedback } from '../../../util/feedback';
import { fen2yuanWithSign } from '../../../util/functions';
import { TagWidget } from '../../../widgets/tag_widget';
import { ZoStepper } from '../../../widgets/zo_stepper';
import { SkuPrice } from './product_price';
import { LINE_QUANTITY_TEXT, MAX_LINE_QUANTITY } from '@lanqi/contract/limits';
import '../cart.css';

/**
 * The picker starts at one, unlike a line already in the cart, which may be stepped down to 0.
 */
const MIN_NUM = 1;
/** A line of the cart takes no more than this: the picker stops there and says so. */
const MAX_NUM = MAX_LINE_QUANTITY;

/**
 * The picker of the product held by `ProductSelectorModel`: spec chips, property boxes,
 * quantity and the add button. It keeps no state of its own beyond an add in flight.
 */
export function SkuSelector({ onAdded }: { onAdded: () => void }): ReactElement | null {
  // The hooks stand before the early return for a missing product, since React needs the same
  // hooks in the same order on each render.
  const models = useModels();
  const m = useNotifier(models.productSelector);
  // A ref changes at once, so a second tap before the next render already sees it. A state value
  // would still be the old one in that tap's closure.
  const adding = useRef(false);
  const product = m.product;
  if (!product) return null;

  // The store's stock of the chosen SKU, shown before the cart would refuse it.
  const stock = m.sku?.stock_quantity;
  // A null or undefined stock means the amount is not known: neither flag is set and the add is
  // not held back. With stock 3 and 5 wanted, `short` is true; with stock 0, `soldOut` is true and
  // `short` stays false, so just one of the two messages can show.
  const soldOut = stock != null && stock <= 0;
  const short = stock != null && !soldOut && m.num > stock;
  // Stock is checked against `m.num` here and not in the stepper, whose limit is MAX_NUM: the user
  // can step past the stock, then sees the shortage text and a disabled button.
  const enabled = m.sku != null && m.num >= 1 && m.isPropertySelectComplete() && !soldOut && !short;

  const add = async () => {
    if (!enabled || !m.sku || adding.current) return;
    // A second tap while the first add is on its way would add the goods twice.
    adding.current = true;
    // The finally block frees the latch whether the add succeeds, is refused or throws. Otherwise
    // one failed add would block later ones for as long as the picker stays mounted.
    try {
      // A falsy result leaves the picker as it is, with the choices kept for another try.
      const ok = await models.cart.addToCart(m.sku.id, m.extractPropertySelected(), m.num);
      if (ok) {
        onAdded();
        Feedback.showToast('已添加到购物车');
      }
    } finally {
      adding.current = false;
    }
  };

  return (
    <div className="sku-selector">
      <div className="sku-selector-header">
        <img className="sku-selector-cover" src={m.getCover()} width={54} height={54} alt="" />
        <div className="sku-selector-head-text">
          <div className="sku-selector-price">{m.sku && <SkuPrice sku={m.sku} />}</div>
          <div className="sku-selector-title">{product.title}</div>
        </div>
      </div>
      {m.specOptions.map((opt) => (
        <SpecOptWidget key={opt.label} opt={opt} onTap={(v) => m.updateSelectForSepc(opt.label, v)} />
      ))}
      {product.property_list != null &&
        m.propertyList.map((p) => <PropertyWidget key={p.name} property={p} onTap={(name) => m.updateSelectForProperty(p.name, name)} />)}
      <div className="sku-selector-row">
        <span className="sku-selector-label">
          购买数量
          {stock != null && (
            <span className={`sku-selector-stock${soldOut || short ? ' sku-selector-stock-out' : ''}`} role="status">
              {soldOut ? '已售罄' : short ? `库存不足，仅剩${stock}件` : `库存${stock}件`}
            </span>
          )}
        </span>
        <ZoStepper
          value={m.num}
          min={MIN_NUM}
          // Nothing more of a sold-out SKU.
          max={soldOut ? m.num : MAX_NUM}
          onBeyond={(step) => {
            // For a sold-out SKU the stepper's maximum is the current number, so a step up lands
            // here well below MAX_NUM. The line-limit text would then give the wrong reason, hence
            // the extra checks.
            if (step === 1 && !soldOut && m.num >= MAX_NUM) Feedback.showToast(LINE_QUANTITY_TEXT);
          }}
          onChange={(step) => {
            // Without a chosen SKU the quantity stays unchanged in both directions, and the toast
            // says what to do first.
            if (!m.sku) {
              Feedback.showToast('请先选择规格');
              return;
            }
            m.incNum(step);
          }}
        />
      </div>
      <button type="button" className="sku-selector-add" disabled={!enabled} aria-disabled={!enabled} onClick={() => void add()}>
        <span>{fen2yuanWithSign(m.getPrice())}</span>
        <span>{soldOut ? '已售罄' : '加入购物车'}</span>
      </button>
    </div>
  );
}

/**
 * The chosen chip is found by object identity, so `opt.selected` must be the very object from
 * `opt.values`; an equal copy would light no chip. The index in the key keeps two values with the
 * same text apart.
 */
function SpecOptWidget({ opt, onTap }: { opt: SpecOptWithSelect; onTap: (v: SpecOptionValue) => void }): ReactElement {
  return (
    <div className="sku-selector-group" role="group" aria-label={opt.label}>
      <div className="sku-selector-label">{opt.label}</div>
      <div className="sku-selector-chips">
        {opt.values.map((v, i) => (
          <SpecValueWidget key={`${i}:${v.value}`} value={v} selected={opt.selected === v} onTap={() => onTap(v)} />
        ))}
      </div>
    </div>
  );
}

function SpecValueWidget({ value, selected, onTap }: { value: SpecOptionValue; selected: boolean; onTap: () => void }): ReactElement {
  return (
    <button type="button" className={`spec-chip${selected ? ' spec-chip-on' : ''}`} aria-pressed={selected} onClick={onTap}>
      {value.value}
    </button>
  );
}

/**
 * A choice is reported by its name, which is also the React key, so names must differ within one
 * property. Prices are in fen and are shown from 1 up; a free choice shows its name alone.
 */
function PropertyWidget({ property, onTap }: { property: PropertyWithSelect; onTap: (name: string) => void }): ReactElement {
  return (
    <div className="sku-selector-group" role="group" aria-label={property.name}>
      <div className="sku-selector-label">
        {property.name}
        {property.required && <TagWidget text="必选" />}
        {property.multiple && <TagWidget text="可多选" />}
      </div>
      <div className="sku-selector-chips">
        {property.models.map((mod) => (
          <button
            key={mod.name}
            type="button"
            className={`property-box${mod.selected ? ' property-box-on' : ''}`}
            aria-pressed={mod.selected}
            onClick={() => onTap(mod.name)}
          >
            <span className="property-box-name">{mod.name}</span>
            {mod.price >= 1 && <span className="property-box-price">{fen2yuanWithSign(mod.price)}</span>}
          </button>
        ))}
      </div>
    </div>
  );
}
