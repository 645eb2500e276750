import type { SpecOptionsModel } from '../../../model/product_library/spec_options_model';
import type { SpecOption, SpecOptionValue } from '../../../model/product_library/types';
import { charCount } from '../property/parts';
import { SPEC_NAME_MAX, SPEC_VALUE_MAX } from './spec_pickers';

// Renames on the spec screen: the SKUs holding the renamed value or dimension keep their prices,
// and the model records the rename for the save.

/** Gives a value a new text. Answers why not (the message to show) when the text is empty or another value of the dimension has it. */
export function renameSpecValue(model: SpecOptionsModel, spec: SpecOption, value: SpecOptionValue, text: string): string | null {
  const to = text.trim();
  const i = spec.values.indexOf(value);
  if (i < 0) return null;
  if (to === '') return '规格值不能为空';
  // As long as a value typed in the value picker may be.
  if (charCount(to) > SPEC_VALUE_MAX) return `规格值最多${SPEC_VALUE_MAX}个字符`;
  if (to === value.value) return null;
  if (spec.values.some((v) => v !== value && v.value === to)) return `${spec.label}已有规格值“${to}”`;
  const renamed: SpecOptionValue = { ...value, value: to };
  spec.values[i] = renamed;
  model.renames.push({ dimension: spec.label, value: value.value, to });
  model.skus = model.skus.map((s) => ({
    price: s.price,
    spec_pair_list: s.spec_pair_list.map((p) => (p.label === spec.label && p.value.value === value.value ? { label: p.label, value: renamed } : p)),
  }));
  model.updateSkusWhenSpecChange();
  return null;
}

/** Gives a dimension a new name; answers why not, as `renameSpecValue`. */
export function renameSpec(model: SpecOptionsModel, spec: SpecOption, text: string): string | null {
  const to = text.trim();
  if (!model.specOptions.includes(spec)) return null;
  if (to === '') return '规格名不能为空';
  if (charCount(to) > SPEC_NAME_MAX) return `规格名最多${SPEC_NAME_MAX}个字符`;
  if (to === spec.label) return null;
  if (model.specOptions.some((o) => o !== spec && o.label === to)) return `已有规格“${to}”`;
  const from = spec.label;
  spec.label = to;
  model.renames.push({ dimension: from, to });
  model.skus = model.skus.map((s) => ({ price: s.price, spec_pair_list: s.spec_pair_list.map((p) => (p.label === from ? { label: to, value: p.value } : p)) }));
  model.updateSkusWhenSpecChange();
  return null;
}
