/*
 * Draws a catalogue row whose cover, title and price come from the product it is given. It decides
 * nothing itself: a tap anywhere on it ends in the caller's `onTap`.
 */
import type { ReactElement } from 'react';
import { RtSceneProduct } from '../../../model/rt_scene/rt_scene_product';
import { ProductPrice } from './product_price';
import '../cart.css';

/** One catalogue row; the row and its "选规格" button both open the picker. */
export function ProductCell({ product, onTap }: { product: RtSceneProduct; onTap: () => void }): ReactElement {
  return (
    <div className="rt-product-cell" data-testid={`product-${product.id}`} onClick={onTap}>
      <img className="rt-product-cover" src={RtSceneProduct.getCover(product)} width={68} height={68} alt="" />
      <div className="rt-product-body">
        <div className="rt-product-title">{product.title}</div>
        <div className="rt-product-foot">
          <ProductPrice product={product} />
          <SpecButton
            onTap={(e) => {
              // The button lies inside the clickable row. Without this the click would bubble up
              // and `onTap` would run twice for one tap.
              e.stopPropagation();
              onTap();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Passes the click event on, because the caller needs it to stop the bubbling.
 */
function SpecButton({ onTap }: { onTap: (e: React.MouseEvent) => void }): ReactElement {
  return (
    <button type="button" className="rt-spec-button" onClick={onTap}>
      选规格
    </button>
  );
}
