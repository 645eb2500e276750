/*
 * Edits one product property on a working copy kept in the shared properties model, and saves it
 * as part of the product's whole property list. The rows push editor screens that write to that
 * same copy, and the notifier subscription brings their changes back here. Saving checks the copy,
 * builds the list with it, and then either puts the list into the models (product id 0) or sends
 * it to the service and takes over the product in the answer. The screen closes only after a save
 * that went through.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useModels } from '../../../app_models';
import { changedElsewhereWatch } from '../../../model/product_library/product_detail_model';
import { rqProductUpdateProperties } from '../../../api/product_library';
import { useNotifier } from '../../../model/change_notifier';
import { Property } from '../../../model/product_library/types';
import type { ScreenProps } from '../../../routers/router';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { useScreenBack } from '../../../routers/route_context';
import { Feedback } from '../../../util/feedback';
import { fen2yuan } from '../../../util/functions';
import { Toast } from '../../../util/toast_utils';
import { MyButton } from '../../../widgets/my_button';
import { withManagerApproval, type ApprovalTarget } from '../../../widgets/approval_sheet';
import { ZoTableSectionHeader } from '../../../widgets/zo_section';
import { ZoPage } from '../../../widgets/zo_page';
import { BarAction, Divider, NavRow, useActionSheet } from './parts';
import type { PropertiesModel } from '../../../model/product_library/properties_model';
import { productLibraryRoutes } from '../routes';

/** The first save check that fails, as its toast text; null when the property may be saved. */
function propertySaveCheck(model: PropertiesModel): string | null {
  // The order decides which toast is seen when several checks fail: a property with neither name
  // nor choices reports the name first.
  const p = model.currentModify;
  if (!p) return 'current is null';
  if (p.name === '') return '属性名称不能为空';
  if (p.models.length === 0) return '属性值不能为空';
  // Positions are found by name, so two properties of one name cannot be told apart later.
  if (model.nameTakenByOther(p.name)) return '属性名称已存在';
  return null;
}

/** What a staff member's save is approved for: the sum of every choice's price (the platform's binding). */
function propertyPriceApproval(id: number, list: Property[]): ApprovalTarget {
  // The sum covers the whole list, not just the edited property: choices at 0 and 200 beside a
  // property without choices give 200.
  return { action: 'property_price', target: String(id), amount: list.reduce((n, p) => n + p.models.reduce((k, m) => k + m.price, 0), 0) };
}

/** One property: its name, choices (with moves), choice mode and required flag. */
export function ProductPropertyManager(_props: ScreenProps): ReactElement {
  const models = useModels();
  const product = models.productDetail;
  const properties = useNotifier(models.properties);
  // Read once at mount, because the effect below fills currentModify for a new property; read
  // later, a new property would pass for an existing one.
  const [modify] = useState(() => properties.currentModify != null);
  // A ref changes at once, while `busy` shows only after the next render, so the ref is what stops
  // two taps in the same tick.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const back = useScreenBack();
  const { open, sheet } = useActionSheet();

  useEffect(() => {
    // Runs after the first render, so a new property has no `current` at first and the body below
    // is left out until then.
    if (properties.currentModify == null) properties.startNewCurrent();
  }, [properties]);

  const current = properties.currentModify;

  const save = async (): Promise<void> => {
    const failure = propertySaveCheck(properties);
    if (failure) {
      Toast.show(failure);
      return;
    }
    // `modify` tells whether the copy takes its old place in the list or joins it as a new entry.
    const list = properties.listWithCurrent(modify);
    const productId = properties.productId;
    // Id 0 means there is no stored product to update yet, so both models take the list and no
    // request is made.
    if (productId === 0) {
      properties.setProperities(0, list);
      product.setPropertyList(list);
      NavigatorUtils.goBack();
      return;
    }
    // A second tap while the first save is under way would close the screen below too.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const watch = changedElsewhereWatch(product, productId);
      // Held in a constant so that a repeat call with an approval carries the same mark as the
      // first try.
      const baseMark = properties.baseMark;
      const updated = await withManagerApproval(
        propertyPriceApproval(productId, list),
        (approval, options) => rqProductUpdateProperties(productId, list, { baseMark, ...(approval ? { approval } : {}), ...options }),
        watch.onFailure,
      );
      if (!updated) {
        // Begun on a list another phone saved over: the editor gets the newer product (the screen keeps the edits).
        await watch.reload();
        return;
      }
      // The list is taken from the answer, not from what was sent; an answer without one counts as
      // empty.
      properties.setProperities(productId, (updated.property_list ?? []).map(Property.copy));
      product.setProduct(updated, false);
      Feedback.showSuccess('已经保存');
      back.goBack();
    } finally {
      // Runs after success, refusal and exception alike, so a failed save can be tried again.
      saving.current = false;
      setBusy(false);
    }
  };

  const openChoiceActions = (index: number): void => {
    if (!current) return;
    const model = current.models[index];
    const last = current.models.length - 1;
    // Returns the action for the sheet entry. With three choices, the first can go down, the last
    // up and the middle one both ways; a single choice gets neither entry.
    const moved = (j: number) => () => {
      properties.swapModelPosForCurrent(index, j);
      Toast.show('已调整顺序，点保存才能生效。');
    };
    open([
      { text: '修改属性值', run: () => NavigatorUtils.push(productLibraryRoutes.propertyModel({ idx: index })) },
      ...(index > 0 ? [{ text: '向上移动', run: moved(index - 1) }] : []),
      ...(index < last ? [{ text: '向下移动', run: moved(index + 1) }] : []),
      { text: '移除该属性值', danger: true, run: () => properties.removePropertyModelForCurrent(model) },
    ]);
  };

  // A surcharge note appears from 1 fen up, so 150 reads (+￥1.5) and 0 shows nothing. The add
  // button passes the number of choices as `idx`, one past the last, which the choice editor takes
  // as a new choice.
  return (
    <ZoPage title={`${modify ? '修改' : '新建'}商品属性`} right={<BarAction text="保存" busy={busy} onTap={() => void save()} />}>
      {current && (
        <>
          <NavRow
            title="属性名称"
            value={current.name === '' ? '去填写' : current.name}
            onTap={() => NavigatorUtils.push(productLibraryRoutes.propertyName())}
          />
          <Divider />
          <ZoTableSectionHeader title="属性值" />
          {current.models.map((m, i) => (
            <div key={i}>
              <NavRow
                title={m.name}
                afterTitle={m.price >= 1 ? <span className="pl-price-note">{`(+￥${fen2yuan(m.price)})`}</span> : undefined}
                onTap={() => openChoiceActions(i)}
              />
              <Divider />
            </div>
          ))}
          {current.models.length === 0 && <div className="pl-block pl-grey">还没有添加属性值</div>}
          <div className="pl-block">
            <MyButton text="新增属性值" onPressed={() => NavigatorUtils.push(productLibraryRoutes.propertyModel({ idx: current.models.length }))} />
          </div>
          <Divider />
          <ZoTableSectionHeader title="其它设置" />
          <NavRow
            title="属性值多选"
            value={current.model_multiple ? '可以多选' : '只能单选'}
            onTap={() => NavigatorUtils.push(productLibraryRoutes.propertyModeMultiSelect())}
          />
          <Divider />
          <NavRow
            title="是否必选"
            subtitle="如果是必选，则在购物时时必须选择该项属性的值。"
            value={current.required ? '是' : '否'}
            onTap={() => NavigatorUtils.push(productLibraryRoutes.propertyRequiredSelect())}
          />
          <Divider />
          <div className="pl-block">
            <MyButton text="保存" onPressed={() => save()} />
          </div>
        </>
      )}
      {sheet}
    </ZoPage>
  );
}
