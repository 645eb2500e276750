/*
 * Checks how PropertiesModel edits a property list, using real model instances and a spy listener
 * that counts notifications. Most cases start from one loaded list of three properties, two of
 * which share a name, so that finding by name, by position and by object identity give different
 * results. A property is first opened with setCurrentModify, then edited in place, and the list to
 * be saved is built separately without touching the loaded one.
 */
import { describe, expect, it, vi } from 'vitest';
import { PropertiesModel } from './properties_model';
import type { Property } from './types';

const prop = (name: string, models: [string, number][] = []): Property => ({
  name,
  models: models.map(([n, price]) => ({ name: n, price })),
  model_multiple: false,
  required: true,
});

/**
 * The listener is attached after the list is loaded, so the notification from setProperities is
 * not in its count. 温度 stands at positions 0 and 2, which the position and identity cases below
 * depend on.
 */
function loaded(): { m: PropertiesModel; listener: ReturnType<typeof vi.fn> } {
  const m = new PropertiesModel();
  m.setProperities(7, [prop('温度', [['冷', 0], ['热', 0]]), prop('甜度'), prop('温度', [['常温', 0]])]);
  const listener = vi.fn();
  m.addListener(listener);
  return { m, listener };
}

describe('PropertiesModel', () => {
  it('starts empty and treats a missing list as an empty one', () => {
    const m = new PropertiesModel();
    expect([m.productId, m.propertyList, m.currentModify, m.currentIndex]).toEqual([0, [], null, -1]);
    m.setProperities(3, null);
    expect(m.productId).toBe(3);
    expect(m.propertyList).toEqual([]);
  });

  it.each<[string, (m: PropertiesModel) => void]>([
    ['setCurrentName', (m) => m.setCurrentName('x')],
    ['addPropertyModelForCurrent', (m) => m.addPropertyModelForCurrent('x', 1)],
    ['updatePropertyModelForCurrent', (m) => m.updatePropertyModelForCurrent(0, 'x', 1)],
    ['removePropertyModelForCurrent', (m) => m.removePropertyModelForCurrent({ name: 'x', price: 0 })],
    ['swapModelPosForCurrent', (m) => m.swapModelPosForCurrent(0, 1)],
    ['setModelMultipleForCurrent', (m) => m.setModelMultipleForCurrent(true)],
    ['setRequiredForCurrent', (m) => m.setRequiredForCurrent(false)],
  ])('%s does nothing at all without a current property', (_name, op) => {
    const { m, listener } = loaded();
    // A text snapshot is needed because an edit in place would change the very objects a kept
    // reference points to.
    const before = JSON.stringify(m.propertyList);
    op(m);
    expect(listener).not.toHaveBeenCalled();
    expect(JSON.stringify(m.propertyList)).toBe(before);
  });

  it('edits the current property in place and notifies each change', () => {
    const { m, listener } = loaded();
    const current = prop('加料', [['珍珠', 100]]);
    m.setCurrentModify(current);
    expect(listener).not.toHaveBeenCalled();
    m.setCurrentName('小料');
    m.addPropertyModelForCurrent('椰果', 0);
    m.addPropertyModelForCurrent('布丁', 250);
    // The choices go from 珍珠, 椰果, 布丁 to 布丁, 椰果, 珍珠, so index 1 below is still 椰果 and index 2 is
    // now 珍珠.
    m.swapModelPosForCurrent(0, 2);
    m.updatePropertyModelForCurrent(1, '椰果果', 50);
    // The model holds `current` itself, not a copy, so this reads the live choice object; removal
    // goes by identity and an equal literal would remove nothing.
    m.removePropertyModelForCurrent(current.models[2]);
    m.setModelMultipleForCurrent(true);
    m.setRequiredForCurrent(false);
    expect(m.currentModify).toEqual({
      name: '小料',
      models: [
        { name: '布丁', price: 250 },
        { name: '椰果果', price: 50 },
      ],
      model_multiple: true,
      required: false,
    });
    // One call for each of the eight operations after setCurrentModify, which itself stays silent.
    expect(listener).toHaveBeenCalledTimes(8);
  });

  it.each<[string, Property | null, number | undefined, number]>([
    ['a listed name finds its first position', prop('温度'), undefined, 0],
    ['an unknown name is new', prop('辣度'), undefined, -1],
    ['null is new', null, undefined, -1],
    ['a given position wins over the name', prop('温度'), 2, 2],
    ['a position outside the list is new', prop('温度'), 9, -1],
  ])('setCurrentModify: %s', (_what, p, index, want) => {
    const { m } = loaded();
    m.setCurrentModify(p, index);
    expect(m.currentIndex).toBe(want);
  });

  it('replaces the copied property at its own position, or appends a new one', () => {
    const { m } = loaded();
    const [, second, third] = m.propertyList;
    const edited = prop('温度', [['冰', 0]]);
    // Without the 2, the name would resolve to position 0 and the save would replace the wrong 温度.
    m.setCurrentModify(edited, 2);
    const saved = m.listWithCurrent(true);
    expect(saved.map((p) => p.models.map((x) => x.name).join())).toEqual(['冷,热', '', '冰']);
    expect(saved[1]).toBe(second);
    expect(m.propertyList[2]).toBe(third); // the list itself is untouched until it is loaded again

    m.startNewCurrent();
    expect(m.currentModify).toEqual({ name: '', models: [], model_multiple: false, required: true });
    // Three listed properties plus the new one; the earlier listWithCurrent call added nothing to
    // the list.
    expect(m.listWithCurrent(false)).toHaveLength(4);
  });

  it('removes by identity and tells names taken by other properties', () => {
    const { m, listener } = loaded();
    const twin = m.propertyList[2];
    expect(m.listWithout(twin).map((p) => p.name)).toEqual(['温度', '甜度']);
    // An equal copy is not the listed object, so nothing is removed, yet listeners are still
    // notified; that is the first of the two calls counted below.
    m.removeItem({ ...twin });
    expect(m.propertyList).toHaveLength(3);
    m.removeItem(twin);
    expect(m.propertyList.map((p) => p.name)).toEqual(['温度', '甜度']);
    expect(listener).toHaveBeenCalledTimes(2);

    // Position 1 is left out of the name check, so the property's own name counts as free while 温度
    // at position 0 is taken.
    m.setCurrentModify(prop('甜度'), 1);
    expect(m.nameTakenByOther('甜度')).toBe(false);
    expect(m.nameTakenByOther('温度')).toBe(true);
  });
});
