/*
 * Lets the user tick leaf categories in a tree drawn as columns and stores the ticked ids on the
 * product. Two separate states drive it: path is the opened branch and decides which columns show,
 * while chosen holds the ticked ids and is kept when another branch is opened. The tree is
 * requested on mount, and chosen is filled from the model when it arrives. Saving hands saveField
 * both a local setter and a service call.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { requestCategoryTree } from '../../../api/category';
import { rqProductUpdateCategory } from '../../../api/product_library';
import { useModels } from '../../../app_models';
import type { CategoryTree } from '../../../model/product/types';
import { Toast } from '../../../util/toast_utils';
import { ZoPage } from '../../../widgets/zo_page';
import { columnsFromPath, findCategoryPath } from './category_path';
import { CheckMark, Chevron, SaveAction, saveField, useSaveRunner } from './common';

/**
 * A missing children list and an empty one both make a leaf.
 */
const hasChildren = (c: CategoryTree) => (c.children?.length ?? 0) > 0;

/** Category chooser: the tree as side-by-side columns; any number of leaves from any branch. */
export function ProductCategoryPage(): ReactElement {
  const model = useModels().productDetail;
  const runSave = useSaveRunner();
  const [trees, setTrees] = useState<CategoryTree[]>([]);
  const [path, setPath] = useState<CategoryTree[]>([]);
  // Ids in the order they were chosen, the product's own first.
  const [chosen, setChosen] = useState<number[]>([]);

  useEffect(() => {
    let alive = true;
    // Read before the request starts, so the initial ticks are the product's categories as they
    // were on mount.
    const start = model.category;
    void requestCategoryTree().then((t) => {
      if (!alive) return;
      setTrees(t);
      // Keeps ids found in the tree, and the first of any repeats. With [11, 99, 11] and no 99 in
      // the tree, the result is [11], which is also what a save would then send.
      setChosen(start.filter((id, i) => findCategoryPath(t, id).length > 0 && start.indexOf(id) === i));
    });
    return () => {
      alive = false;
    };
  }, [model]);

  const tap = (c: CategoryTree) => {
    // Tapping a branch moves the columns and leaves the ticks alone. Tapping a leaf toggles it:
    // from [11, 12], a tap on 11 gives [12], and another gives [12, 11], since a ticked id goes to
    // the end.
    if (hasChildren(c)) setPath(findCategoryPath(trees, c.id));
    else setChosen((ids) => (ids.includes(c.id) ? ids.filter((x) => x !== c.id) : [...ids, c.id]));
  };

  const save = () =>
    runSave(async (alive) => {
      // The action is given enabled as false for an empty choice, yet a tap that still gets
      // through must meet this check, or an empty list would be saved.
      if (chosen.length === 0) {
        Toast.show('请先选择分类');
        return;
      }
      await saveField(model, alive, {
        local: () => model.setCategory(chosen),
        update: () => rqProductUpdateCategory(model.id, chosen),
        successText: '已经修改',
        apply: (p) => model.setProduct(p, true),
      });
    });

  const onPath = new Set(path.map((c) => c.id));
  return (
    <ZoPage title="选择商品分类" scroll={false} right={<SaveAction text="选好了" enabled={chosen.length > 0} dimmedTaps onTap={() => void save()} />}>
      <div className="pe-columns">
        {columnsFromPath(trees, path).map((column, i) => (
          <ul key={i} className="pe-column" role="menu" aria-label={`分类第${i + 1}列`}>
            {column.map((c) => (
              <li key={c.id}>
                <button
                  type="button"
                  role={hasChildren(c) ? 'menuitem' : 'menuitemcheckbox'}
                  className="pe-choice"
                  aria-current={onPath.has(c.id)}
                  aria-checked={hasChildren(c) ? undefined : chosen.includes(c.id)}
                  onClick={() => tap(c)}
                >
                  <span>{c.title}</span>
                  {hasChildren(c) ? <Chevron /> : chosen.includes(c.id) ? <CheckMark /> : null}
                </button>
              </li>
            ))}
          </ul>
        ))}
      </div>
    </ZoPage>
  );
}
