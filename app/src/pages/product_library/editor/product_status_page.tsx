/*
 * Lets the operator switch a product between visible and not visible. The choice stays in page
 * state, and saving passes saveField a local model write and a service update with the same value.
 */
import { useState, type ReactElement } from 'react';
import { rqProductUpdateStatus } from '../../../api/product_library';
import { useModels } from '../../../app_models';
import { Toast } from '../../../util/toast_utils';
import { ZoPage } from '../../../widgets/zo_page';
import { ChoiceRow, SaveAction, saveField, useSaveRunner } from './common';

type StatusOption = { value: number; label: string };

/**
 * The values must match those that save accepts; a further option would be refused there until its
 * check is extended.
 */
const statusOptions: readonly StatusOption[] = [
  { value: -1, label: '不可见' },
  { value: 1, label: '可见' },
];

export function ProductStatusPage(): ReactElement {
  const model = useModels().productDetail;
  const runSave = useSaveRunner();
  // During creation this is 0, which matches no option, so no row starts checked and picking
  // either one enables saving.
  const [start] = useState(() => (model.isCreate ? 0 : model.status));
  const [status, setStatus] = useState(start);

  const save = () =>
    runSave(async (alive) => {
      // Visible (1) or not (-1); 0 is nothing chosen yet.
      if (status !== 1 && status !== -1) {
        Toast.show('请选择状态');
        return;
      }
      await saveField(model, alive, {
        local: () => model.setStatus(status),
        update: () => rqProductUpdateStatus(model.id, status),
        successText: '已经修改',
      });
    });

  return (
    <ZoPage title="修改商品状态" right={<SaveAction enabled={status !== start} onTap={() => void save()} />}>
      <div className="pe-choice-page">
        <ul className="pe-choice-list" role="menu" aria-label="商品状态">
          {statusOptions.map((o) => (
            <li key={o.value}>
              <ChoiceRow label={o.label} checked={o.value === status} onTap={() => setStatus(o.value)} />
            </li>
          ))}
        </ul>
      </div>
    </ZoPage>
  );
}
