import { useEffect, useState, type ReactElement } from 'react';
import { useModels } from '../../../app_models';
import { propertiesMark } from '../../../model/product_library/params';
import { useIsTopScreen } from '../../../routers/route_context';
import { changedElsewhereWatch } from '../../../model/product_library/product_detail_model';
import { rqProductUpdateProperties } from '../../../api/product_library';
import { useNotifier } from '../../../model/change_notifier';
import { Property, type PropertyModel } from '../../../model/product_library/types';
import type { ScreenProps } from '../../../routers/router';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { Feedback } from '../../../util/feedback';
import { fen2yuan } from '../../../util/functions';
import { MyButton } from '../../../widgets/my_button';
import { ZoPage } from '../../../widgets/zo_page';
import { Divider, useActionSheet } from './parts';
import { productLibraryRoutes } from '../routes';

/** One choice on a property card: the name, with "+￥(1.5)" for a surcharge. */
function PropertyModelWidget({ model }: { model: PropertyModel }): ReactElement {
  return (
    <span className="pv-chip">
      {model.name}
      {model.price > 0 && `+￥(${fen2yuan(model.price)})`}
    </span>
  );
}

/** A property card: name, its flags, its choices and the "编辑" button. */
function PropertyCell({ property, onEdit }: { property: Property; onEdit: () => void }): ReactElement {
  return (
    <div className="pl-card">
      <div className="pl-card-main">
        <div className="pl-card-title">
          {property.name}
          {property.model_multiple && <span className="pl-card-flag">可多选</span>}
          {property.required && <span className="pl-card-flag">必选</span>}
        </div>
        {property.models.length > 0 ? (
          <div className="pv-chips">
            {property.models.map((m, i) => (
              <PropertyModelWidget key={i} model={m} />
            ))}
          </div>
        ) : (
          <div className="pl-empty-note">
            还没有属性值，去
            <button type="button" className="pl-link" onClick={onEdit}>
              添加属性值。
            </button>
          </div>
        )}
      </div>
      <button type="button" className="pl-link" onClick={onEdit}>
        编辑
      </button>
    </div>
  );
}

/** The properties of the product being edited, each with its edit and remove actions. */
export function ProductPropertiesPage(_props: ScreenProps): ReactElement {
  const models = useModels();
  const product = models.productDetail;
  const properties = useNotifier(models.properties);
  const { open, sheet } = useActionSheet();
  // Until the copies are in, the model may still hold what an earlier visit left.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // Work on copies: nothing reaches the product until a save or a removal.
    properties.setProperities(product.id, (product.propertyList ?? []).map(Property.copy));
    setLoaded(true);
  }, [properties, product]);

  // Back on top after a property screen's save was refused as begun on an older list (the editor then got the
  // stored product): the cards become the stored ones, so the next edit starts from them.
  const isTop = useIsTopScreen();
  useEffect(() => {
    if (!isTop || product.id === 0 || product.id !== properties.productId) return;
    if (propertiesMark(product.propertyList) !== properties.baseMark) properties.setProperities(product.id, (product.propertyList ?? []).map(Property.copy));
  }, [isTop, properties, product]);

  const remove = async (property: Property): Promise<void> => {
    const list = properties.listWithout(property);
    const productId = properties.productId;
    if (productId === 0) {
      properties.setProperities(0, list);
      product.setPropertyList(list);
      return;
    }
    // Gone from the screen at once; the product only changes once the service agrees.
    const baseMark = properties.baseMark;
    properties.removeItem(property);
    const watch = changedElsewhereWatch(product, productId);
    const updated = await rqProductUpdateProperties(productId, list, { baseMark, onFailure: watch.onFailure });
    if (!updated) {
      // Refused or lost: the product still has it, so the card comes back (the client said why);
      // refused as begun on an older list, the list shown becomes the one stored now.
      await watch.reload();
      if (properties.productId === productId) properties.setProperities(productId, (product.propertyList ?? []).map(Property.copy));
      return;
    }
    properties.setProperities(productId, (updated.property_list ?? []).map(Property.copy));
    // Same categories as before: the names shown stay, no new look-up.
    product.setProduct(updated, false);
    Feedback.showSuccess('已经移除');
  };

  const openActions = (property: Property, index: number): void =>
    open([
      {
        text: '编辑该属性',
        run: () => {
          properties.setCurrentModify(Property.copy(property), index);
          NavigatorUtils.push(productLibraryRoutes.property());
        },
      },
      { text: '移除该属性', danger: true, run: () => void remove(property) },
    ]);

  return (
    <ZoPage title="商品属性详情">
      {loaded &&
        properties.propertyList.map((p, i) => (
          <div key={i}>
            <PropertyCell property={p} onEdit={() => openActions(p, i)} />
            <Divider />
          </div>
        ))}
      <div className="pl-block">
        <MyButton
          text="增加属性"
          onPressed={() => {
            properties.setCurrentModify(null);
            NavigatorUtils.push(productLibraryRoutes.property());
          }}
        />
      </div>
      {sheet}
    </ZoPage>
  );
}
