import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useModels } from '../../../app_models';
import { requestProductById, rqProductSkuUpdateAll } from '../../../api/product_library';
import { useNotifier } from '../../../model/change_notifier';
import type { SpecOptionsModel } from '../../../model/product_library/spec_options_model';
import { LocalSku, SpecOption, type SpecOptionValue, type SpecPair } from '../../../model/product_library/types';
import type { ScreenProps } from '../../../routers/router';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { useScreenBack } from '../../../routers/route_context';
import { Feedback } from '../../../util/feedback';
import { fen2yuan, yuan2fen } from '../../../util/functions';
import { Toast } from '../../../util/toast_utils';
import { MyButton } from '../../../widgets/my_button';
import { ZoTableSectionHeader } from '../../../widgets/zo_section';
import { ZoPage } from '../../../widgets/zo_page';
import { BarAction, Divider, useActionSheet, YuanInput } from '../property/parts';

/** The first save check that fails, as its toast text; null when the specs may be saved. */
export function specSaveCheck(model: SpecOptionsModel): string | null {
  for (const spec of model.specOptions) {
    if (spec.label === '') return '规格名为空';
    if (spec.values.length === 0) return `${spec.label}的值为空`;
  }
  for (const sku of model.skus) {
    if (sku.price === 0) return '价格不能为0';
  }
  return null;
}

/**
 * Row keys: `generateKey`, so a row keeps its typed text across regenerations while its
 * value texts stay the same. Repeated keys (possible with repeated value texts in stored
 * data) get a suffix so that rows never share a key.
 */
export function skuRowKeys(skus: LocalSku[]): string[] {
  const seen = new Map<string, number>();
  return skus.map((s) => {
    const key = LocalSku.generateKey(s);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

/**
 * One SKU with its price input. The text is filled once, when the row is created; on
 * losing focus it goes to the model in fen (blank is 0). A text that is not an amount
 * is refused: the SKU keeps its price and the input shows it again.
 */
export function OneSpecWidget({ sku, onPrice }: { sku: LocalSku; onPrice: (pairs: SpecPair[], fen: number) => void }): ReactElement {
  const [text, setText] = useState(() => fen2yuan(sku.price));
  const label = LocalSku.generateKey(sku);
  const commit = (): void => {
    const t = text.trim();
    if (t === '') {
      onPrice(sku.spec_pair_list, 0);
      return;
    }
    const fen = yuan2fen(t);
    if (fen == null || fen < 0) {
      // Unreadable (or negative): the SKU keeps its price, without a message.
      setText(fen2yuan(sku.price));
      return;
    }
    onPrice(sku.spec_pair_list, fen);
  };
  return (
    <div className="pl-sku-row">
      <span>{label}</span>
      <YuanInput value={text} onChange={setText} onBlur={commit} label={`${label}价格`} />
    </div>
  );
}

/** The product's spec dimensions with their values, and the price of every SKU. */
export function ProductSpecOptionsPage(_props: ScreenProps): ReactElement {
  const models = useModels();
  const product = models.productDetail;
  const specs = useNotifier(models.specOptions);
  const [loaded, setLoaded] = useState(false);
  const saving = useRef(false);
  const back = useScreenBack();
  const { open, sheet } = useActionSheet();

  useEffect(() => {
    // Deep copies: the product's own lists change only on "保存".
    const options = product.specOptions.map(SpecOption.copy);
    const skus = product.isCreate ? product.localSkus.map(LocalSku.copy) : (product.skuList ?? []).map(LocalSku.fromSkuDoc);
    specs.buildWithLocalSkus(options, skus);
    setLoaded(true);
  }, [product, specs]);

  const openValuePicker = (index: number) => NavigatorUtils.push(`/product/spec_value/select?idx=${index}`);

  const openSpecActions = (spec: SpecOption, index: number): void =>
    open([
      { text: '增加规格值', run: () => openValuePicker(index) },
      { text: '移除该规格项', danger: true, run: () => specs.removeSpec(spec) },
    ]);

  const openValueActions = (spec: SpecOption, value: SpecOptionValue, index: number): void =>
    open([
      ...(index > 0 ? [{ text: '向前移', run: () => specs.forwardValue(spec, value) }] : []),
      ...(index < spec.values.length - 1 ? [{ text: '向后移', run: () => specs.backwardValue(spec, value) }] : []),
      { text: '删除', danger: true, run: () => specs.removeSpecValue(spec, value) },
    ]);

  const save = async (): Promise<void> => {
    // A price still being typed counts: ending the editing hands it to the model first.
    NavigatorUtils.unfocus();
    const failure = specSaveCheck(specs);
    if (failure) {
      Toast.show(failure);
      return;
    }
    if (product.isCreate) {
      product.setSpecOptions(specs.specOptions, specs.skus);
      NavigatorUtils.goBack();
      return;
    }
    // A second tap while the first save is under way would close the editor below too.
    if (saving.current) return;
    saving.current = true;
    try {
      const id = product.id;
      const resp = await rqProductSkuUpdateAll({ productId: id, specOptions: specs.specOptions, skuList: specs.skus });
      if (!resp) return;
      Feedback.showSuccess('已保存');
      void requestProductById(id).then((p) => {
        // Only if the editor still shows that product.
        if (p && product.id === id) product.setProduct(p, false);
      });
      back.goBack();
    } finally {
      saving.current = false;
    }
  };

  const keys = skuRowKeys(specs.skus);
  return (
    <ZoPage title="修改商品规格" right={<BarAction text="保存" onTap={() => void save()} />}>
      {loaded && (
        <>
          {specs.specOptions.map((spec, i) => (
            <div key={i}>
              <div className="pl-card" data-testid="spec-card">
                <div className="pl-card-main">
                  <div className="pl-card-title">{spec.label}</div>
                  {spec.values.length > 0 ? (
                    <div className="pv-chips">
                      {spec.values.map((v, j) => (
                        <button key={j} type="button" className="pv-chip" onClick={() => openValueActions(spec, v, j)}>
                          {v.value}
                        </button>
                      ))}
                    </div>
                  ) : (
                    <div className="pl-empty-note">
                      还没有规格值，去
                      <button type="button" className="pl-link" onClick={() => openValuePicker(i)}>
                        添加规格值。
                      </button>
                    </div>
                  )}
                </div>
                <button type="button" className="pl-link" onClick={() => openSpecActions(spec, i)}>
                  编辑
                </button>
              </div>
              <Divider />
            </div>
          ))}
          <div className="pl-block">
            <MyButton text="增加规格" onPressed={() => NavigatorUtils.push('/product/spec/select')} />
          </div>
          {specs.skus.length > 0 && (
            <>
              <Divider />
              <ZoTableSectionHeader title="商品明细" />
              {specs.skus.map((sku, i) => (
                <div key={keys[i]}>
                  <OneSpecWidget sku={sku} onPrice={(pairs, fen) => specs.setSkuPrice(pairs, fen)} />
                  <Divider />
                </div>
              ))}
            </>
          )}
        </>
      )}
      {sheet}
    </ZoPage>
  );
}
