/*
 * Shows a product as rows that lead to separate editing screens, for both stored products and new
 * drafts, told apart by the route's id. On mount it fills the shared product-detail model, either
 * with the fetched product or with null for a blank draft, and the rows stay hidden until that is
 * done. A draft gathers its values in the model until the create button checks them and sends them
 * in one request. Until then, leaving the page or closing the tab with something entered asks for
 * confirmation.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { newRequestKey, requestProductById, rqProductCreate } from '../../../api/product_library';
import { useModels } from '../../../app_models';
import { useNotifier } from '../../../model/change_notifier';
import { statusName, tagName, type ProductDetailModel } from '../../../model/product_library/product_detail_model';
import { Property } from '../../../model/product_library/types';
import { LocalSku, LogisticsInfo, SkuDoc } from '../../../model/product_library/types';
import type { ScreenProps } from '../../../routers/router';
import { Params } from '../../../routers/route_params';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { Feedback } from '../../../util/feedback';
import { fen2yuan } from '../../../util/functions';
import { Toast } from '../../../util/toast_utils';
import { MyButton } from '../../../widgets/my_button';
import { ZoPage } from '../../../widgets/zo_page';
import { ZoTableSectionHeader } from '../../../widgets/zo_section';
import { ImageUtils } from '../../../widgets/load_asset_image';
import { Chevron, useSaveRunner } from './common';
import { productLibraryRoutes } from '../routes';
import { useWillPop } from '../../../routers/route_context';
import { confirmYesNo } from '../../../widgets/confirm_dialog';

/**
 * Returns a handler instead of navigating, so it can be called while rendering and the push
 * happens on the tap.
 */
const go = (path: string) => () => NavigatorUtils.push(path);

/** A row of the editor: title (and subtitle) on the left, value on the right. */
function EditorRow({ title, subtitle, value, onTap }: { title: string; subtitle?: string; value?: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="pe-row" onClick={onTap}>
      <span className="pe-row-main">
        <span className="pe-row-title">{title}</span>
        {subtitle !== undefined && <span className="pe-row-subtitle">{subtitle}</span>}
      </span>
      <span className="pe-row-value">{value}</span>
      <Chevron />
    </button>
  );
}

/**
 * Only the link part is a button; the text before it does not react to taps.
 */
function EmptyLink({ text, link, onTap }: { text: string; link: string; onTap: () => void }) {
  return (
    <div className="pe-empty-hint">
      {text}
      <button type="button" className="pe-link" onClick={onTap}>
        {link}
      </button>
    </div>
  );
}

/**
 * Only the empty string is replaced, so callers must turn missing values into '' first, as the
 * category row does with its joined list.
 */
const orFill = (text: string) => (text === '' ? '去填写' : text);

/** Whether a new product holds anything the operator entered (leaving would lose it). */
function hasDraft(model: ProductDetailModel): boolean {
  // Each test compares a field with its blank value, and a tag of 0 counts as entered because only
  // null or undefined is blank. A new draft field needs a test here, or leaving would drop it
  // without asking.
  return (
    model.title !== '' ||
    model.cover != null ||
    model.category.length > 0 ||
    model.unit !== '' ||
    model.localSkus.length > 0 ||
    model.specOptions.length > 0 ||
    (model.propertyList?.length ?? 0) > 0 ||
    (model.sellingPoint ?? '') !== '' ||
    model.logistics != null ||
    model.preSell != null ||
    model.tag != null
  );
}

function SkuSection({ model }: { model: ProductDetailModel }) {
  // Every row opens the same spec screen; the tapped SKU is not passed along.
  const openSpec = go('/product_spec');
  // A draft's SKUs live in localSkus and a stored product's in skuList, so both are reduced to one
  // row shape. The order must stay that of localSkus, because the row key below looks up localSkus
  // by the row's index.
  const rows: Array<{ subtitle: string; price: number }> = model.isCreate
    ? model.localSkus.map((s) => ({ subtitle: SkuDoc.specs(s), price: s.price }))
    : (model.skuList ?? []).map((s) => ({ subtitle: SkuDoc.specs(s), price: s.price }));
  return (
    <>
      <ZoTableSectionHeader title="商品规格" />
      {rows.length === 0 ? (
        // A stored product without SKUs gets the same way in as a new one.
        <EmptyLink text="还没有规格，去" link="添加商品规格。" onTap={openSpec} />
      ) : (
        rows.map((r, i) => <EditorRow key={model.isCreate ? LocalSku.generateKey(model.localSkus[i]) : i} title={`Sku${i}`} subtitle={r.subtitle} value={`${fen2yuan(r.price)}元`} onTap={openSpec} />)
      )}
    </>
  );
}

function PropertySection({ model }: { model: ProductDetailModel }) {
  const open = go('/product_library/properties');
  // A missing list is treated like an empty one and shows the link to add properties.
  const list = model.propertyList ?? [];
  return (
    <>
      <ZoTableSectionHeader title="商品属性" />
      {list.length === 0 ? (
        <EmptyLink text="还没有属性，去" link="添加商品属性。" onTap={open} />
      ) : (
        list.map((p, i) => <EditorRow key={i} title={p.name} subtitle={Property.modelsDetail(p)} onTap={open} />)
      )}
    </>
  );
}

/**
 * The product editor: every field as a row, each opening its own editing screen. `beside`: shown
 * in the library's pane on a tablet, without a back arrow of its own.
 */
export function ProductManagerPage({ params, beside = false }: ScreenProps & { beside?: boolean }): ReactElement {
  const id = Params.int(params, productLibraryRoutes.manager.key('id'), 0);
  // A route without an id falls back to 0 and therefore opens a new draft, as does any id below 1.
  const creating = id < 1;
  const model = useNotifier(useModels().productDetail);
  // The model is shared between screens and may still hold another product, so no row is drawn
  // before it has been set.
  const [loaded, setLoaded] = useState(false);
  const runSave = useSaveRunner();
  // The function itself is passed, so React calls it once on mount and the key stays the same
  // through later renders and repeated attempts.
  const [requestKey] = useState(newRequestKey);

  useEffect(() => {
    let alive = true;
    if (creating) {
      // Clears whatever product the model held, so that the draft starts blank.
      model.setProduct(null, false);
      setLoaded(true);
    } else {
      void requestProductById(id).then((product) => {
        // An answer that arrives after the page closed or moved to another id must not overwrite
        // the shared model. With no product returned, the rows stay hidden.
        if (!alive || !product) return;
        model.setProduct(product, true);
        setLoaded(true);
      });
    }
    return () => {
      alive = false;
    };
  }, [creating, id, model]);

  // Repeated taps wait for the call under way, so one tap creates one product.
  const create = () =>
    runSave(async (alive) => {
      // The check returns the message to show, or something falsy when the draft can be sent.
      const failed = model.createCheck();
      if (failed) {
        Toast.show(failed);
        return;
      }
      // One key per draft: a tap after a lost answer gets the product the first tap made.
      const product = await rqProductCreate(model.toCreateParam(), requestKey);
      // The draft and its key are left untouched, so the operator can tap again.
      if (!product) return;
      Feedback.showSuccess('商品创建成功');
      // The model takes the stored product whether or not the page is still there; only the step
      // back depends on alive().
      model.setProduct(product, true);
      if (alive()) NavigatorUtils.goBack();
    });

  // A reload or a closed tab would drop the draft just as silently: the browser asks first.
  useEffect(() => {
    if (!creating) return;
    const ask = (e: BeforeUnloadEvent) => {
      // The draft is examined when the event fires, so the listener need not be registered again
      // after each edit.
      if (!model.isCreate || !hasDraft(model)) return;
      // A page can only request the prompt; its wording is the browser's own.
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [creating, model]);

  // Back from a new product with something in it asks first: a cover and many prices are easily lost.
  useWillPop(
    creating
      ? () => {
          // Returning true lets the page go. Otherwise false holds it at once, since the answer
          // comes later, and the dialog's callback does the going back.
          if (!model.isCreate || !hasDraft(model)) return true;
          confirmYesNo('要放弃未保存的商品吗？', () => NavigatorUtils.goBack());
          return false;
        }
      : null,
  );

  // Rows are keyed by index below, so the status row leaves null in its place during creation
  // instead of shifting the rows after it.
  const items: ReactNode[] = [
    <>
      <ZoTableSectionHeader title="基本信息" />
      <EditorRow
        title="商品头像"
        value={<img src={model.cover?.small || ImageUtils.getImgPath('product/product_avatar_empty')} width={44} alt="商品头像" />}
        onTap={go('/product_avatar')}
      />
    </>,
    <EditorRow title="商品名称" value={orFill(model.title)} onTap={go('/product_name')} />,
    model.isCreate ? null : <EditorRow title="商品状态" value={statusName(model.status)} onTap={go('/product_status')} />,
    <EditorRow title="商品类别" value={orFill((model.categoryList ?? []).map((c) => c.title).join(','))} onTap={go('/product_category')} />,
    <EditorRow title="库存单位" value={orFill(model.unit)} onTap={go('/product_unit')} />,
    <SkuSection model={model} />,
    <PropertySection model={model} />,
    <>
      <ZoTableSectionHeader title="其它" />
      <EditorRow title="售卖方式" value={model.preSell ? '预售' : '现货'} onTap={go('/product_sell_method')} />
    </>,
    <EditorRow title="配送方式" value={model.logistics ? LogisticsInfo.string(model.logistics) : ''} onTap={go('/product_logistics')} />,
    <EditorRow title="商品标签" value={tagName(model.tag)} onTap={go('/product_tag')} />,
  ];
  // Appended last, so its presence does not change the index of any other row.
  if (model.isCreate) {
    items.push(
      <div className="pe-create">
        <MyButton text="立即创建商品" onPressed={() => create()} />
      </div>,
    );
  }

  return (
    <ZoPage title={creating ? '新增商品' : '商品详情'} noBack={beside}>
      {loaded && (
        <ul className="pe-list" aria-label="商品信息">
          {items.map((item, i) => (
            <li key={i}>{item}</li>
          ))}
        </ul>
      )}
    </ZoPage>
  );
}
