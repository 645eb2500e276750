import type { SkuDoc } from '../../../model/product_library/types';
import type { SceneSkuDoc } from '../../../model/store_product/types';
import { Colours } from '../../../res/colours';
import { fen2yuanWithUnit } from '../../../util/functions';
import '../store_products.css';

// A sales figure the store SKU does not carry has never been set: a dash says so, where 0 would claim a count.
const figure = (n: number | undefined) => (n == null ? '-' : String(n));

/** One wrapped line summarising a store SKU: status, library price, stock, sales, displayed sales. */
export function SkuDetail({ sku, storeSku }: { sku: SkuDoc; storeSku: SceneSkuDoc }) {
  const onSale = storeSku.status === 1;
  return (
    <span className="sku-detail" data-testid="sku-detail">
      <span style={{ color: onSale ? Colours.primary : Colours.error }}>{onSale ? '上架' : '下架'}</span>
      <span>{fen2yuanWithUnit(sku.price)}</span>
      <span>库存:{storeSku.stock_quantity}</span>
      <span>销量:{figure(storeSku.sales_volume)}</span>
      <span>展示销量:{figure(storeSku.fake_sales_volume)}</span>
    </span>
  );
}
