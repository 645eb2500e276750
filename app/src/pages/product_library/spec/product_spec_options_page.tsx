import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Dialog, Input } from 'antd-mobile';
import { useModels } from '../../../app_models';
import { requestProductById, rqProductSkuUpdateAll } from '../../../api/product_library';
import { rqGetStoreProductById } from '../../../api/store_products';
import { OnlineProductDoc } from '../../../model/store_product/types';
import { withManagerApproval } from '../../../widgets/approval_sheet';
import { useNotifier } from '../../../model/change_notifier';
import type { SpecOptionsModel } from '../../../model/product_library/spec_options_model';
import { specPreview, type KeptSku, type SpecPreview } from '../../../model/product_library/spec_preview';
import { LocalSku, SpecOption, type SpecOptionValue, type SpecPair } from '../../../model/product_library/types';
import { specsMark } from '../../../model/product_library/params';
import { changedElsewhereWatch } from '../../../model/product_library/product_detail_model';
import type { ScreenProps } from '../../../routers/router';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { useScreenBack } from '../../../routers/route_context';
import { Feedback } from '../../../util/feedback';
import { fen2yuan, yuan2fen } from '../../../util/functions';
import { MAX_PRICE_FEN } from '@lanqi/contract/money';
import { MAX_PRODUCT_SKUS } from '@lanqi/contract/limits';
import { Toast } from '../../../util/toast_utils';
import { MyButton } from '../../../widgets/my_button';
import { ZoTableSectionHeader } from '../../../widgets/zo_section';
import { ZoPage } from '../../../widgets/zo_page';
import { renameSpec, renameSpecValue } from './spec_rename';
import { SPEC_NAME_MAX, SPEC_VALUE_MAX } from './spec_pickers';
import { BarAction, Divider, useActionSheet, YuanInput } from '../property/parts';
import { productLibraryRoutes } from '../routes';
import { useAskBeforeDiscard } from '../../../widgets/discard_guard';

/** Said while the combinations are more than a product may have, before anything is sent. */
const skuLimitText = (count: number): string => `规格组合最多 ${MAX_PRODUCT_SKUS} 个，当前 ${count} 个`;

/** The first save check that fails, as its toast text; null when the specs may be saved. */
function specSaveCheck(model: SpecOptionsModel): string | null {
  if (model.skus.length > MAX_PRODUCT_SKUS) return skuLimitText(model.skus.length);
  for (const spec of model.specOptions) {
    if (spec.label === '') return '规格名为空';
    if (spec.values.length === 0) return `${spec.label}的值为空`;
  }
  for (const sku of model.skus) {
    if (sku.price === 0) return '价格不能为0';
    if (sku.price > MAX_PRICE_FEN) return `价格不能超过${fen2yuan(MAX_PRICE_FEN)}元`;
  }
  return null;
}

/**
 * Row keys: `generateKey`, so a row keeps its typed text across regenerations while its
 * value texts stay the same. Repeated keys (possible with repeated value texts in stored
 * data) get a suffix so that rows never share a key.
 */
function skuRowKeys(skus: LocalSku[]): string[] {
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
function OneSpecWidget({ sku, onPrice }: { sku: LocalSku; onPrice: (pairs: SpecPair[], fen: number) => void }): ReactElement {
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

const money = (fen: number) => `￥${fen2yuan(fen)}`;

/** A group longer than this starts folded: its count says what it holds, and the other groups stay in view. */
const PREVIEW_OPEN_MAX = 12;

/** What the store holds of a library SKU: its stock and sales, by the SKU's title. */
export type StoreFigures = ReadonlyMap<string, { stock: number; sales: number }>;

/** One group of the preview ("新增", "重命名", "删除", "保留") and its SKUs, left out when it has none. */
function PreviewGroup<T extends { title: string }>(props: { label: string; verb: string; rows: T[]; rowClass?: string; render: (row: T) => ReactElement }) {
  if (props.rows.length === 0) return null;
  return (
    <section aria-label={props.label}>
      <details open={props.rows.length <= PREVIEW_OPEN_MAX}>
        <summary>
          {props.verb} {props.rows.length} 个
        </summary>
        {props.rows.map((s) => (
          <div key={s.title} className={`pl-spec-preview-row${props.rowClass ? ` ${props.rowClass}` : ''}`}>
            {props.render(s)}
          </div>
        ))}
      </details>
    </section>
  );
}

const keptPrice = (s: KeptSku) => (
  <span>
    {money(s.price)}
    {s.price !== s.oldPrice && <span className="pl-spec-preview-was">（原 {money(s.oldPrice)}）</span>}
  </span>
);

/** What "保存" will do to the SKUs: the counts first, then each group; a dropped SKU the store stocks or sold says so. */
export function SpecPreviewList({ preview, store }: { preview: SpecPreview; store?: StoreFigures | null }): ReactElement {
  const onStore = (title: string) => {
    const f = store?.get(title);
    return f && (f.stock > 0 || f.sales > 0) ? f : null;
  };
  const stocked = preview.dropped.filter((s) => onStore(s.title)).length;
  const counts = [
    ['新增', preview.created.length],
    ['重命名', preview.renamed.length],
    ['删除', preview.dropped.length],
    ['保留', preview.kept.length],
  ] as const;
  return (
    <div className="pl-spec-preview" data-testid="spec-preview">
      <p className="pl-spec-preview-counts" aria-label="变化统计">
        {counts.map(([verb, n]) => `${verb} ${n} 个`).join('，')}
      </p>
      {stocked > 0 && (
        <p className="pl-spec-preview-warn" role="alert">
          删除的SKU中有 {stocked} 个在门店还有库存或销量，删除后门店不再售卖
        </p>
      )}
      <PreviewGroup label="删除的SKU" verb="删除" rows={preview.dropped} rowClass="pl-spec-preview-dropped" render={(s) => {
        const f = onStore(s.title);
        return (
          <>
            <span className="pl-spec-preview-title">
              <s>{s.title}</s>
              {f && <span className="pl-spec-preview-store">门店库存 {f.stock}，已售 {f.sales}</span>}
            </span>
            <span>{money(s.price)}</span>
          </>
        );
      }} />
      <PreviewGroup label="新增的SKU" verb="新增" rows={preview.created} render={(s) => (
        <>
          <span>{s.title}</span>
          {s.price > 0 ? <span>{money(s.price)}</span> : <span className="pl-spec-preview-missing">待填写价格</span>}
        </>
      )} />
      <PreviewGroup label="重命名的SKU" verb="重命名" rows={preview.renamed} render={(s) => (
        <>
          <span>
            {s.title}
            <span className="pl-spec-preview-was">（原 {s.was}）</span>
          </span>
          {keptPrice(s)}
        </>
      )} />
      <PreviewGroup label="保留的SKU" verb="保留" rows={preview.kept} render={(s) => (
        <>
          <span>{s.title}</span>
          {keptPrice(s)}
        </>
      )} />
    </div>
  );
}

type Renaming = { spec: SpecOption; value?: SpecOptionValue; text: string };

/** The product's spec dimensions with their values, and the price of every SKU. */
export function ProductSpecOptionsPage(_props: ScreenProps): ReactElement {
  const models = useModels();
  const product = models.productDetail;
  const specs = useNotifier(models.specOptions);
  const [loaded, setLoaded] = useState(false);
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const back = useScreenBack();
  const { open, sheet } = useActionSheet();
  // The SKUs as stored, for the preview of what a save changes.
  const saved = useRef<LocalSku[]>([]);
  // The mark of the stored specs this visit began from (a stored product only).
  const baseMark = useRef<string | undefined>(undefined);
  const [renaming, setRenaming] = useState<Renaming | null>(null);
  const [preview, setPreview] = useState<SpecPreview | null>(null);
  // The specs and prices as the screen opened: back with anything else asks first.
  const startMark = useRef('');
  const done = useRef(false);
  useAskBeforeDiscard(() => !done.current && specsMark(specs.specOptions, specs.skus) !== startMark.current);

  // The store's stock and sales of the stored SKUs, so the preview says which dropped ones are on sale.
  const [store, setStore] = useState<StoreFigures | null>(null);
  useEffect(() => {
    if (product.isCreate || product.id < 1) return;
    const id = product.id;
    const skus = product.skuList ?? [];
    let live = true;
    void rqGetStoreProductById(id, { quiet: true }).then((p) => {
      const stock = p?.store_stock;
      if (!live || !stock) return;
      const figures = new Map<string, { stock: number; sales: number }>();
      for (const s of skus) {
        const row = OnlineProductDoc.findSkuById(stock, s.id);
        if (row) figures.set(LocalSku.generateKey(LocalSku.fromSkuDoc(s)), { stock: row.stock_quantity, sales: row.sales_volume ?? 0 });
      }
      setStore(figures);
    });
    return () => {
      live = false;
    };
  }, [product]);

  useEffect(() => {
    // Deep copies: the product's own lists change only on "保存".
    const options = product.specOptions.map(SpecOption.copy);
    const skus = product.isCreate ? product.localSkus.map(LocalSku.copy) : (product.skuList ?? []).map(LocalSku.fromSkuDoc);
    saved.current = skus.map(LocalSku.copy);
    baseMark.current = product.isCreate ? undefined : specsMark(product.specOptions, product.skuList ?? []);
    specs.buildWithLocalSkus(options, skus);
    startMark.current = specsMark(specs.specOptions, specs.skus);
    setLoaded(true);
  }, [product, specs]);

  const finishRename = (): void => {
    if (!renaming) return;
    const failure = renaming.value ? renameSpecValue(specs, renaming.spec, renaming.value, renaming.text) : renameSpec(specs, renaming.spec, renaming.text);
    if (failure) {
      Toast.show(failure);
      return;
    }
    setRenaming(null);
  };

  const openValuePicker = (index: number) => NavigatorUtils.push(productLibraryRoutes.specValueSelect({ idx: index }));

  const openSpecActions = (spec: SpecOption, index: number): void =>
    open([
      { text: '增加规格值', run: () => openValuePicker(index) },
      { text: '重命名规格', run: () => setRenaming({ spec, text: spec.label }) },
      { text: '移除该规格项', danger: true, run: () => specs.removeSpec(spec) },
    ]);

  const openValueActions = (spec: SpecOption, value: SpecOptionValue, index: number): void =>
    open([
      ...(index > 0 ? [{ text: '向前移', run: () => specs.forwardValue(spec, value) }] : []),
      ...(index < spec.values.length - 1 ? [{ text: '向后移', run: () => specs.backwardValue(spec, value) }] : []),
      { text: '重命名', run: () => setRenaming({ spec, value, text: value.value }) },
      { text: '删除', danger: true, run: () => specs.removeSpecValue(spec, value) },
    ]);

  /** "保存": a stored product's SKU changes are shown first, and saved on "确认保存". */
  const askSave = (): void => {
    // A price still being typed counts: ending the editing hands it to the model first.
    NavigatorUtils.unfocus();
    if (product.isCreate) return void save();
    // Nothing is previewed that the save would then refuse.
    const failure = specSaveCheck(specs);
    if (failure) {
      Toast.show(failure);
      return;
    }
    const p = specPreview(saved.current, specs.renames, specs.skus);
    if (p.changed) setPreview(p);
    else void save();
  };

  const save = async (): Promise<void> => {
    NavigatorUtils.unfocus();
    const failure = specSaveCheck(specs);
    if (failure) {
      Toast.show(failure);
      return;
    }
    if (product.isCreate) {
      product.setSpecOptions(specs.specOptions, specs.skus);
      done.current = true;
      NavigatorUtils.goBack();
      return;
    }
    // A second tap while the first save is under way would close the editor below too.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const id = product.id;
      const watch = changedElsewhereWatch(product, id);
      const own = product.lastSpecsSave;
      if (own?.id === id && baseMark.current !== own.mark) {
        // Begun on a copy older than this phone's own last save (that save's re-read was lost): when the
        // stored copy is that save, nobody else changed anything, and the save goes on from it quietly.
        const stored = await requestProductById(id, { quiet: true });
        const mark = stored ? specsMark(stored.spec_options, stored.sku_list) : null;
        if (stored && mark === own.mark) {
          if (product.id === id) product.setProduct(stored, false);
          baseMark.current = mark;
        }
      }
      const data = {
        productId: id,
        specOptions: specs.specOptions,
        skuList: specs.skus,
        ...(specs.renames.length > 0 ? { renames: specs.renames } : {}),
        ...(baseMark.current ? { baseMark: baseMark.current } : {}),
      };
      // A staff member's price change needs a manager's approval for the new prices (their sum).
      const amount = specs.skus.reduce((n, s) => n + s.price, 0);
      const resp = await withManagerApproval(
        { action: 'price_change', target: String(id), amount },
        (approval, options) => rqProductSkuUpdateAll(approval ? { ...data, approval } : data, options),
        watch.onFailure,
      );
      if (!resp) {
        // Begun on specs another phone saved over: the editor gets the newer product; this screen keeps
        // its edits, and opening it again starts from what is stored now.
        await watch.reload();
        return;
      }
      product.lastSpecsSave = { id, mark: specsMark(specs.specOptions, specs.skus) };
      Feedback.showSuccess('已保存');
      done.current = true;
      void requestProductById(id).then((p) => {
        // Only if the editor still shows that product.
        if (p && product.id === id) product.setProduct(p, false);
      });
      back.goBack();
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  const keys = skuRowKeys(specs.skus);
  return (
    <ZoPage title="修改商品规格" right={<BarAction text="保存" busy={busy} onTap={askSave} />}>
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
            <MyButton text="增加规格" onPressed={() => NavigatorUtils.push(productLibraryRoutes.specSelect())} />
          </div>
          {specs.skus.length > MAX_PRODUCT_SKUS && (
            <div role="alert" className="pl-sku-limit">
              {skuLimitText(specs.skus.length)}
            </div>
          )}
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
      <Dialog
        visible={renaming != null}
        title={renaming?.value ? `重命名规格值“${renaming.value.value}”` : '重命名规格'}
        content={
          renaming && (
            <Input
              aria-label="新名称"
              value={renaming.text}
              maxLength={renaming.value ? SPEC_VALUE_MAX : SPEC_NAME_MAX}
              autoFocus
              onChange={(text) => setRenaming({ ...renaming, text })}
              onEnterPress={finishRename}
            />
          )
        }
        closeOnMaskClick
        onClose={() => setRenaming(null)}
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => setRenaming(null) },
            { key: 'ok', text: '确定', bold: true, onClick: finishRename },
          ],
        ]}
      />
      <Dialog
        visible={preview != null}
        title="保存后商品明细的变化"
        content={preview && <SpecPreviewList preview={preview} store={store} />}
        onClose={() => setPreview(null)}
        actions={[
          [
            { key: 'back', text: '返回修改', onClick: () => setPreview(null) },
            {
              key: 'save',
              text: '确认保存',
              bold: true,
              onClick: () => {
                setPreview(null);
                void save();
              },
            },
          ],
        ]}
      />
    </ZoPage>
  );
}
