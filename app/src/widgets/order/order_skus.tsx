/*
 * Draws the SKU lines of an order, for the order card and the detail list alike. `OrderSkus` walks
 * `skus_detail.sku_list` and gives each entry to `SkuForOrderWidget`, which in turn draws one
 * small widget per chosen property.
 */
import { PropertySelected } from '../../model/rt_scene/property_selected';
import { RtSceneSkuEntity } from '../../model/rt_scene/rt_scene_sku_entity';
import type { SkuForOrder } from '../../types/order/sku_for_order';
import type { StShopOrder } from '../../types/order/shop_order';
import './order.css';

/** "name:" then the chosen values joined by ",". */
function PropertySelectedWidget({ property }: { property: PropertySelected }) {
  // `PropertySelected` is used both as the type of the prop and as the object whose `getValue`
  // builds the text.
  return (
    <span className="property-selected">
      <span className="order-grey">{property.name}:</span>
      <span>{PropertySelected.getValue(property)}</span>
    </span>
  );
}

/** One SKU line: cover, title and spec, chosen properties, quantity. */
export function SkuForOrderWidget({ sku }: { sku: SkuForOrder }) {
  // `property_list` may be missing, and the fallback to an empty array then leaves the properties
  // row empty instead of failing on `map`.
  return (
    <div className="sku-for-order" data-testid="sku-line">
      <img className="sku-for-order-cover" src={RtSceneSkuEntity.getCover(sku)} alt="" />
      <div className="sku-for-order-body">
        <div className="sku-for-order-title">
          <span className="order-bold">{sku.product.title}</span>
          <span className="sku-for-order-divider" />
          <span className="order-grey">{sku.spec_title}</span>
        </div>
        <div className="sku-for-order-properties">
          {(sku.property_list ?? []).map((p, i) => (
            <PropertySelectedWidget key={i} property={p} />
          ))}
        </div>
        <div>
          <span className="order-grey">数量: </span>
          <span>{sku.quantity}</span>
        </div>
      </div>
    </div>
  );
}

/** The order's SKU lines in order; the exchange list is not shown. */
export function OrderSkus({ order }: { order: StShopOrder }) {
  // Keys are list positions, so two entries for the same SKU do not clash; the lines hold no state
  // that a reorder could mix up.
  return (
    <div className="order-skus">
      {order.skus_detail.sku_list.map((sku, i) => (
        <SkuForOrderWidget key={i} sku={sku} />
      ))}
    </div>
  );
}
