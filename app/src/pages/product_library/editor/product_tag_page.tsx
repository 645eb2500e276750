/*
 * Lets the operator pick one tag for the product from a fixed list. The pick is held in page
 * state, and saving hands saveField callbacks that write it to the model or send it to the
 * service.
 */
import { useState, type ReactElement } from 'react';
import { rqProductUpdateTag } from '../../../api/product_library';
import { useModels } from '../../../app_models';
import { ZoPage } from '../../../widgets/zo_page';
import { ChoiceRow, SaveAction, saveField, useSaveRunner } from './common';

type ProductTagOption = { tag: number; name: string };

/** The tags offered for choice, in display order. */
const types = {
  productOptions: [
    { tag: 0, name: '无' },
    { tag: 5, name: '新品' },
    { tag: 16, name: '本店招牌' },
    { tag: 20, name: '销量第一' },
    { tag: 24, name: '性价比之王' },
    { tag: 36, name: '回购率高' },
  ] as readonly ProductTagOption[],
};

export function ProductTagPage(): ReactElement {
  const model = useModels().productDetail;
  const runSave = useSaveRunner();
  // A product without a tag starts at 0, so the "无" row is checked and choosing it again is no
  // change. A stored tag outside the list leaves every row unchecked.
  const [start] = useState(() => model.tag ?? 0);
  const [tag, setTag] = useState(start);

  const save = () =>
    runSave((alive) =>
      saveField(model, alive, {
        local: () => model.setTag(tag),
        update: () => rqProductUpdateTag(model.id, tag),
        successText: '已经修改',
        // The same write as local, passed separately, so the two must change together.
        apply: () => model.setTag(tag),
      }),
    );

  return (
    <ZoPage title="设置商品标签" right={<SaveAction enabled={tag !== start} onTap={() => void save()} />}>
      <div className="pe-choice-page">
        <ul className="pe-choice-list" role="menu" aria-label="商品标签">
          {types.productOptions.map((o) => (
            <li key={o.tag}>
              <ChoiceRow label={o.name} checked={o.tag === tag} onTap={() => setTag(o.tag)} />
            </li>
          ))}
        </ul>
      </div>
    </ZoPage>
  );
}
