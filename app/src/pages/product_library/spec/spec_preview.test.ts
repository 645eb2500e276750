/*
 * Drives the rename functions and the spec options model directly, with no screen, and checks what
 * specPreview reports about the result. A test takes a fresh model from loaded(), edits it, then
 * compares it with the constant stored list, which plays the SKUs as they were before the edits.
 * Renames reach the preview through m.renames, so the model has to collect them while the SKUs are
 * being rewritten. Refused edits must leave both that list and the options as they were.
 */
import { describe, expect, it } from 'vitest';
import { renameSpec, renameSpecValue } from './spec_rename';
import { SpecOptionsModel } from '../../../model/product_library/spec_options_model';
import { specPreview } from '../../../model/product_library/spec_preview';
import type { LocalSku, SpecOption } from '../../../model/product_library/types';

/**
 * The pairs keep the order they are given in, and the titles expected below join the values in
 * that order.
 */
const sku = (price: number, ...pairs: [string, string][]): LocalSku => ({ price, spec_pair_list: pairs.map(([label, value]) => ({ label, value: { value, cover: '' } })) });
const dims = (): SpecOption[] => [
  { label: '规格', values: [{ value: '中杯', cover: '' }, { value: '大杯', cover: '' }] },
  { label: '温度', values: [{ value: '热', cover: '' }, { value: '冰', cover: '' }] },
];
const stored = [sku(1500, ['规格', '中杯'], ['温度', '热']), sku(1600, ['规格', '中杯'], ['温度', '冰']), sku(1800, ['规格', '大杯'], ['温度', '热']), sku(1900, ['规格', '大杯'], ['温度', '冰'])];

function loaded(): SpecOptionsModel {
  const m = new SpecOptionsModel();
  // Copies the SKUs and their pair lists, so that edits to the model's lists cannot reach stored,
  // the "before" side of the comparisons.
  m.buildWithLocalSkus(dims(), stored.map((s) => ({ ...s, spec_pair_list: [...s.spec_pair_list] })));
  return m;
}

describe('spec change preview and rename', () => {
  it('renaming a value and then its dimension keeps every price; the preview lists the SKUs as kept under their new names', () => {
    const m = loaded();
    // null means the rename was accepted. The blanks around the text are trimmed, so the model and
    // its rename record hold 标准杯.
    expect(renameSpecValue(m, m.specOptions[0], m.specOptions[0].values[0], ' 标准杯 ')).toBeNull();
    expect(renameSpec(m, m.specOptions[1], '冷热')).toBeNull();
    expect(m.skus.map((s) => [s.spec_pair_list.map((p) => `${p.label}:${p.value.value}`).join(','), s.price])).toEqual([
      ['规格:标准杯,冷热:热', 1500],
      ['规格:标准杯,冷热:冰', 1600],
      ['规格:大杯,冷热:热', 1800],
      ['规格:大杯,冷热:冰', 1900],
    ]);
    expect(m.renames).toEqual([
      { dimension: '规格', value: '中杯', to: '标准杯' },
      { dimension: '温度', to: '冷热' },
    ]);
    // stored still carries the old names; the recorded renames link its 中杯,热 to 标准杯,热.
    const p = specPreview(stored, m.renames, m.skus);
    expect(p.created).toEqual([]);
    expect(p.dropped).toEqual([]);
    expect(p.renamed[0]).toEqual({ title: '标准杯,热', was: '中杯,热', price: 1500, oldPrice: 1500 });
    // The dimension's new name shows in no title: those two read as kept.
    expect([p.renamed.length, p.kept.length]).toEqual([2, 2]);
    expect(p.changed).toBe(true);
  });

  it.each([
    ['an empty text', 0, '  ', '规格值不能为空'],
    ['a text another value has', 0, '大杯', '规格已有规格值“大杯”'],
  ])('refuses to rename a value to %s', (_name, index, text, msg) => {
    const m = loaded();
    // Two blanks trim to an empty text; 大杯 collides with the value at index 1.
    expect(renameSpecValue(m, m.specOptions[0], m.specOptions[0].values[index], text)).toBe(msg);
    expect(m.renames).toEqual([]);
    expect(m.specOptions[0].values.map((v) => v.value)).toEqual(['中杯', '大杯']);
  });

  it.each([
    ['a value of 21 characters', (m: SpecOptionsModel) => renameSpecValue(m, m.specOptions[0], m.specOptions[0].values[0], '杯'.repeat(21)), '规格值最多20个字符'],
    ['a dimension name of 11 characters', (m: SpecOptionsModel) => renameSpec(m, m.specOptions[1], '温'.repeat(11)), '规格名最多10个字符'],
    ['a dimension name already taken', (m: SpecOptionsModel) => renameSpec(m, m.specOptions[1], '规格'), '已有规格“规格”'],
  ])('refuses %s and changes nothing', (_name, rename, msg) => {
    const m = loaded();
    expect(rename(m)).toBe(msg);
    expect([m.renames, m.specOptions.map((o) => o.label), m.specOptions[0].values[0].value]).toEqual([[], ['规格', '温度'], '中杯']);
  });

  it('takes a value of 20 characters and a dimension name of 10, emoji counted as one', () => {
    const m = loaded();
    // One 🍓 is two UTF-16 units, so this text has length 40 and passes only when characters are
    // counted.
    expect(renameSpecValue(m, m.specOptions[0], m.specOptions[0].values[0], '🍓'.repeat(20))).toBeNull();
    expect(renameSpec(m, m.specOptions[1], '温'.repeat(10))).toBeNull();
  });

  it('removing a value and adding another lists the dropped SKUs with their prices and the created ones with theirs to enter', () => {
    const m = loaded();
    m.removeSpecValue(m.specOptions[1], m.specOptions[1].values[1]);
    m.addSpecValue(m.specOptions[0], { value: '超大杯', cover: '' });
    // Without 冰 two SKUs remain; 超大杯 with 热 comes third, at index 2, and gets its price here.
    m.setSkuPrice(m.skus[2].spec_pair_list, 2100);
    const p = specPreview(stored, m.renames, m.skus);
    expect(p.dropped).toEqual([
      { title: '中杯,冰', price: 1600 },
      { title: '大杯,冰', price: 1900 },
    ]);
    expect(p.created).toEqual([{ title: '超大杯,热', price: 2100 }]);
    expect(p.kept.map((k) => [k.title, k.price])).toEqual([
      ['中杯,热', 1500],
      ['大杯,热', 1800],
    ]);
    // An unedited model with no renames must report no change.
    expect(specPreview(stored, [], loaded().skus).changed).toBe(false);
  });
});
