/*
 * Edits the stock, sales figures and on/off sale status of one SKU. On opening, the form is filled
 * from the product held in the shared store model, then again from a fresh read unless the
 * operator has already changed something. Saving compares the inputs with the values they were
 * loaded with, sends one update item, reads the product once more into the model and goes back.
 * Refs carry the mounted, edited and saved flags, because async callbacks and the discard guard
 * need their current values rather than those of an earlier render.
 */
import { useEffect, useRef, useState } from 'react';
import { Input, type InputRef } from 'antd-mobile';
import { useModels } from '../../app_models';
import { rqGetStoreProductById, rqSceneSkusBatchUpdate } from '../../api/store_products';
import { SkuDoc } from '../../model/product_library/types';
import { OnlineProductDoc, StOnlineProduct, StoreStatus } from '../../model/store_product/types';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Feedback } from '../../util/feedback';
import { Toast } from '../../util/toast_utils';
import { ZoRadioGroup } from '../../widgets/zo_radio_group';
import { ZoPage } from '../../widgets/zo_page';
import { NO_INPUTS, skuUpdateItem, type SkuInputs } from './sku_inputs';
import { storeStatusItems } from './widgets/store_status_items';
import './store_products.css';
import { storeRoutes } from './routes';
import { useAskBeforeDiscard } from '../../widgets/discard_guard';
import { SpinLoading } from '../../widgets/spin_loading';

const fields: readonly { key: keyof SkuInputs; label: string }[] = [
  { key: 'stock', label: '库存' },
  { key: 'sales', label: '销量' },
  { key: 'fakeSales', label: '展示销量' },
];

/** Store settings of one SKU of the product held by `StoreProductModel`. */
export function StoreSkuManagerPage({ params }: ScreenProps) {
  const productId = Params.int(params, storeRoutes.skuManager.key('product_id'), 0);
  const skuId = Params.int(params, storeRoutes.skuManager.key('sku_id'), 0);
  const model = useModels().storeProduct;
  const [sku, setSku] = useState<SkuDoc>();
  const [status, setStatus] = useState<number>(StoreStatus.offSale);
  const [inputs, setInputs] = useState<SkuInputs>(NO_INPUTS);
  // What the screen opened with: fields left as they were are not sent.
  const [loaded, setLoaded] = useState<SkuInputs>(NO_INPUTS);
  const [loadedStatus, setLoadedStatus] = useState<number>(StoreStatus.offSale);
  const [saving, setSaving] = useState(false);
  const saved = useRef(false);
  // Both sides are trimmed, so "5 " against a loaded "5" does not count as a change. The saved
  // flag is a ref, so it already holds when save goes back, without waiting for a render.
  useAskBeforeDiscard(() => !saved.current && (status !== loadedStatus || fields.some((f) => inputs[f.key].trim() !== loaded[f.key].trim())));
  const inputRefs = useRef<(InputRef | null)[]>([]);
  const mounted = useRef(true);
  // Whether the operator changed anything yet: a fresher read then no longer replaces the inputs.
  const edited = useRef(false);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run (another SKU id, for example) has
    // cleared it.
    mounted.current = true;
    edited.current = false;
    const product = model.product;
    const found = product ? StOnlineProduct.findSkuById(product, skuId) : undefined;
    if (!product || !found) {
      Toast.show('sku不存在');
      return;
    }
    // Fills inputs and loaded from the same object, so the form starts without changes. A SKU with
    // stock 12 and no sales figures gives "12", "" and "". When the store stock lacks the SKU, the
    // state is left as it was.
    const show = (stock: OnlineProductDoc | undefined) => {
      const storeSku = stock ? OnlineProductDoc.findSkuById(stock, skuId) : undefined;
      if (!storeSku) return;
      const shown = {
        stock: String(storeSku.stock_quantity),
        sales: storeSku.sales_volume?.toString() ?? '',
        fakeSales: storeSku.fake_sales_volume?.toString() ?? '',
      };
      setInputs(shown);
      setLoaded(shown);
      setStatus(storeSku.status);
      setLoadedStatus(storeSku.status);
    };
    show(product.store_stock);
    setSku(found);
    // What the list held may be old (another phone, the counter, customers): read the product again.
    void rqGetStoreProductById(product.id).then((fresh) => {
      // The answer is dropped when the read gave nothing, the page has gone, or the model holds
      // another product object by now; otherwise one product's stock could land on another.
      if (!fresh || !mounted.current || model.product !== product) return;
      model.setStoreStock(fresh.store_stock);
      // After an edit the model still gets the fresh stock, but inputs and loaded both stay, so
      // the save keeps comparing against what the operator saw.
      if (!edited.current) show(fresh.store_stock);
    });
    return () => {
      mounted.current = false;
    };
  }, [model, skuId]);

  // This early return must stay below the hooks above, as React needs the same hooks in each
  // render.
  if (!sku) return <div className="zo-page" />;

  const save = async () => {
    // A second tap while the save is out (a slow network) sends nothing.
    if (saving) return;
    // Built before the saving flag is set, so an input error shows its toast and leaves the button
    // usable.
    const built = skuUpdateItem(skuId, status, inputs, loaded);
    if ('error' in built) {
      Feedback.showToast(built.error);
      return;
    }
    setSaving(true);
    try {
      // A falsy result ends here with the inputs kept; the finally block frees the button for
      // another try.
      if (!(await rqSceneSkusBatchUpdate([built.item]))) return;
      saved.current = true;
      Feedback.showSuccess('已保存');
      const product = await rqGetStoreProductById(productId);
      if (!product) return;
      model.setStoreStock(product.store_stock);
      // If the operator has left meanwhile, going back here would close a different screen.
      if (mounted.current) NavigatorUtils.goBack();
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const next = (i: number) => {
    // From the last field (index 2) there is no ref at 3, so Enter just blurs the input.
    const ref = inputRefs.current;
    ref[i]?.blur();
    ref[i + 1]?.focus();
  };

  return (
    <ZoPage
      title="编辑网店商品SKU"
      right={
        <button type="button" className="store-sku-save" disabled={saving} aria-busy={saving} onClick={() => void save()}>
          {saving && <SpinLoading color="currentColor" className="store-sku-save-spin" style={{ '--size': '14px' }} />}
          保存
        </button>
      }
    >
      <div className="store-manager-list">
        <div className="store-manager-row">
          <span>SKU</span>
          <span>{SkuDoc.specs(sku)}</span>
        </div>
        <div className="store-manager-divider" />
        <div className="store-manager-row">
          <span>状态</span>
          <ZoRadioGroup
            items={storeStatusItems}
            value={status}
            onChange={(v) => {
              edited.current = true;
              setStatus(v);
            }}
          />
        </div>
        {fields.map((f, i) => (
          <div key={f.key}>
            <div className="store-manager-divider" />
            <label className="store-manager-row">
              <span>{f.label}</span>
              <Input
                ref={(r) => {
                  inputRefs.current[i] = r;
                }}
                className="store-sku-input"
                aria-label={f.label}
                inputMode="numeric"
                enterKeyHint="next"
                value={inputs[f.key]}
                onChange={(v) => {
                  edited.current = true;
                  setInputs((old) => ({ ...old, [f.key]: v }));
                }}
                onEnterPress={() => next(i)}
              />
            </label>
          </div>
        ))}
      </div>
    </ZoPage>
  );
}
