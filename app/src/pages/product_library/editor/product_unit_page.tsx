/*
 * Loads the available stock units and lets the operator pick one for the product. Units are
 * identified by name throughout: the name is compared for the check mark, stored in the model and
 * sent in the update, while the id merely keys the rows.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { rqProductUnitList, rqProductUpdateUnit } from '../../../api/product_library';
import { useModels } from '../../../app_models';
import type { UnitDoc } from '../../../model/product/types';
import { Toast } from '../../../util/toast_utils';
import { ZoPage } from '../../../widgets/zo_page';
import { ChoiceRow, SaveAction, saveField, useSaveRunner } from './common';

export function ProductUnitPage(): ReactElement {
  const model = useModels().productDetail;
  const runSave = useSaveRunner();
  // A draft starts with nothing selected even if a unit was set earlier, so picking that same unit
  // again still counts as a change and can be saved.
  const [start] = useState(() => (model.isCreate ? '' : model.unit));
  const [unit, setUnit] = useState(start);
  const [units, setUnits] = useState<UnitDoc[]>([]);

  useEffect(() => {
    let alive = true;
    void rqProductUnitList().then((data) => {
      // Skips answers that arrive after the screen is gone. A failed load leaves the list empty.
      if (alive && data) setUnits(data.list);
    });
    return () => {
      alive = false;
    };
  }, []);

  const save = () =>
    runSave(async (alive) => {
      if (unit === start) return;
      if (unit === '') {
        Toast.show('单位名称不能为空');
        return;
      }
      await saveField(model, alive, {
        local: () => model.setUnit(unit),
        update: () => rqProductUpdateUnit(model.id, unit),
        successText: '已经修改',
      });
    });

  return (
    <ZoPage title="修改商品单位" right={<SaveAction enabled={unit !== start} onTap={() => void save()} />}>
      <div className="pe-choice-page">
        <ul className="pe-choice-list" role="menu" aria-label="库存单位">
          {units.map((u) => (
            <li key={u.id}>
              <ChoiceRow label={u.name} checked={u.name === unit} onTap={() => setUnit(u.name)} />
            </li>
          ))}
        </ul>
      </div>
    </ZoPage>
  );
}
