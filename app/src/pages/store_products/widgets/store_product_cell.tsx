/*
 * Draws one product of the store catalogue and hands taps back to its parent. `storeState` alone
 * decides the wording, the tone and the action offered, so the label and the button come from the
 * same verdict; the cell adds only the colour.
 */
import { Image } from 'antd-mobile';
import { StOnlineProduct, storeState, type StoreStateTone } from '../../../model/store_product/types';
import { Colours } from '../../../res/colours';
import { MyMiniButton } from '../../../widgets/my_button';
import '../store_products.css';

/**
 * The `Record` type makes the compiler demand a colour for each tone, so a tone added to
 * `StoreStateTone` fails the build until it gets one here.
 */
const toneColour: Record<StoreStateTone, string> = {
  onSale: Colours.primary,
  offSale: Colours.grey,
  notImported: '#FF9800',
  cannotImport: Colours.error,
};

export type StoreProductCellProps = {
  product: StOnlineProduct;
  onImport: (p: StOnlineProduct) => void;
  onEdit: (p: StOnlineProduct) => void;
};

/** A catalogue row: cover, title, store state and at most one action; the row itself does not react. */
export function StoreProductCell({ product, onImport, onEdit }: StoreProductCellProps) {
  const state = storeState(product);
  return (
    <div className="store-product-cell" data-testid="store-product-cell">
      <Image src={StOnlineProduct.getCover(product)} width={68} height={68} fit="cover" lazy alt="" />
      <div className="store-product-cell-body">
        <div className="store-product-cell-title">{product.title}</div>
        <div className="store-product-cell-state">
          <span style={{ color: toneColour[state.tone] }}>{state.text}</span>
          {state.action === 'import' && <MyMiniButton text="导入" onPressed={() => onImport(product)} />}
          {state.action === 'edit' && <MyMiniButton text="编辑" onPressed={() => onEdit(product)} />}
        </div>
      </div>
    </div>
  );
}
