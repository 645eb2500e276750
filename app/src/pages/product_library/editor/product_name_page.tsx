/*
 * Edits the product's name in page state and writes it out only on save, through saveField's local
 * or update callback. Input is cut to the maximum length while typing, and the trimmed text is
 * what gets compared and saved.
 */
import { useState, type ReactElement } from 'react';
import { Input } from 'antd-mobile';
import { rqProductUpdateTitle } from '../../../api/product_library';
import { useModels } from '../../../app_models';
import { Toast } from '../../../util/toast_utils';
import { ZoPage } from '../../../widgets/zo_page';
import { SaveAction, saveField, useSaveRunner } from './common';

const MAX_NAME = 24;

/** At most `max` characters as the operator sees them (an emoji is one, not two UTF-16 units). */
function limitChars(text: string, max: number): string {
  // Spreading splits by code point, so the cut cannot leave half of a surrogate pair.
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** Name editor; a new product starts from an empty field whatever was set before. */
export function ProductNamePage(): ReactElement {
  const model = useModels().productDetail;
  const runSave = useSaveRunner();
  const [start] = useState(() => (model.isCreate ? '' : model.title));
  // The limit applies on typing only, so a longer stored name is shown whole until it is edited.
  const [text, setText] = useState(start);
  // Added outer spaces alone are no change, but clearing a stored name is, which is how save can
  // meet an empty one.
  const changed = text.trim() !== start;

  const save = () =>
    runSave(async (alive) => {
      const name = text.trim();
      if (name === '') {
        Toast.show('商品名称不能为空');
        return;
      }
      await saveField(model, alive, {
        local: () => model.setTitle(name),
        update: () => rqProductUpdateTitle(model.id, name),
        successText: '已经修改',
      });
    });

  return (
    <ZoPage title={model.isCreate ? '设置商品名称' : '修改商品名称'} right={<SaveAction enabled={changed} onTap={() => void save()} />}>
      <div className="pe-choice-page">
        <div className="pe-field">
          <Input aria-label="商品名称" placeholder="输入商品名称" autoFocus value={text} onChange={(v) => setText(limitChars(v, MAX_NAME))} onEnterPress={() => changed && void save()} />
          <span className="pe-count">
            {[...text].length}/{MAX_NAME}
          </span>
        </div>
      </div>
    </ZoPage>
  );
}
