import type { ReactElement } from 'react';
import { unixNow } from '../../../model/rt_scene/json';
import { RtSceneProduct } from '../../../model/rt_scene/rt_scene_product';
import { RtSceneSku } from '../../../model/rt_scene/rt_scene_sku';
import { fen2yuanWithSign } from '../../../util/functions';
import '../cart.css';

/** "8.5折" from a discount of 85 (tenths of 折), integer digits only. */
function discountText(discount: number): string {
  return `${Math.floor(discount / 10)}.${discount % 10}折`;
}

/** A list row's price: the promotion price, the discount tag and the struck-through price while a promotion runs. */
export function ProductPrice({ product }: { product: RtSceneProduct }): ReactElement | null {
  const regular = product.price_range?.[0];
  const promo = product.promotion;
  if (promo && RtSceneProduct.hasPromotion(product, unixNow())) {
    const price = product.promotion_price_range?.[0];
    if (price == null) return null;
    return (
      <span className="rt-price">
        <span className="rt-price-promo">{fen2yuanWithSign(price)}</span>
        {promo.method === 1 && promo.discount != null && <span className="rt-discount-tag">{discountText(promo.discount)}</span>}
        {regular != null && <s className="rt-price-struck">{fen2yuanWithSign(regular)}</s>}
      </span>
    );
  }
  if (regular == null) return null;
  return (
    <span className="rt-price">
      <span className="rt-price-regular">{fen2yuanWithSign(regular)}</span>
    </span>
  );
}

/** One SKU's price: promotion price in red and the regular one struck through while its promotion runs. */
export function SkuPrice({ sku }: { sku: RtSceneSku }): ReactElement {
  if (sku.promotion && RtSceneSku.hasPromotion(sku, unixNow())) {
    return (
      <span className="rt-price">
        <span className="rt-price-promo">{fen2yuanWithSign(sku.promotion.promotion_price)}</span>
        <s className="rt-price-struck">{fen2yuanWithSign(sku.price)}</s>
      </span>
    );
  }
  return (
    <span className="rt-price">
      <span className="rt-price-regular">{fen2yuanWithSign(sku.price)}</span>
    </span>
  );
}
