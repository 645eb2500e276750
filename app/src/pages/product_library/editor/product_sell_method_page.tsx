/*
 * Lets the operator put a product back to selling from stock. A draft is changed in the model
 * alone, whereas a stored product needs the service to agree first. Both paths end by returning to
 * the previous screen.
 */
import { useState, type ReactElement } from 'react';
import { rqProductPreSellUnset } from '../../../api/product_library';
import { useModels } from '../../../app_models';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { Feedback } from '../../../util/feedback';
import { Toast } from '../../../util/toast_utils';
import { ZoPage } from '../../../widgets/zo_page';
import { ZoRadioGroup, type RadioItem } from '../../../widgets/zo_radio_group';
import { SaveAction, useSaveRunner } from './common';

/**
 * Pre-sale stays listed though disabled, so a product already in pre-sale still shows its current
 * method as selected.
 */
const choices: readonly RadioItem<number>[] = [
  { label: '现货', value: 0 },
  { label: '预售', value: 1, disabled: true },
];

/** Sale method: only selling from stock is offered; a pre-sale product can be turned back. */
export function ProductSellMethodPage(): ReactElement {
  const model = useModels().productDetail;
  const runSave = useSaveRunner();
  const [method, setMethod] = useState(() => (model.preSell ? 1 : 0));

  const save = () =>
    runSave(async (alive) => {
      if (model.isCreate) {
        // A draft still on pre-sale gets the notice and keeps its value; the screen closes either
        // way.
        if (method === 1) Toast.show('暂不支持预售');
        else model.setPreSell();
        if (alive()) NavigatorUtils.goBack();
        return;
      }
      // A refused request ends here, leaving the model unchanged and the screen open for another
      // try.
      if (!(await rqProductPreSellUnset(model.id))) return;
      model.setPreSell();
      Feedback.showSuccess('已经修改');
      if (alive()) NavigatorUtils.goBack();
    });

  return (
    <ZoPage title="设置售卖方式" right={<SaveAction enabled onTap={() => void save()} />}>
      <div className="pe-choice-page">
        <div className="pe-switch-row" style={{ background: '#fff' }}>
          <span>售卖方式</span>
          <ZoRadioGroup items={choices} value={method} onChange={setMethod} alignment="flex-end" />
        </div>
      </div>
    </ZoPage>
  );
}
