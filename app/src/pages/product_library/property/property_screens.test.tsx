/*
 * Tests the property list, the property screen and its editors against real models, with the
 * service calls, toasts and success notices replaced by mocks. Helpers build the models either
 * around a stored product (detail mode) or with a bare list (creation mode), then render one
 * screen over them. The tests act through the rendered texts and sheets and check three things:
 * what was sent, what the models hold afterwards, and whether the screen went back. Navigation is
 * a spy, so a pushed screen does not open; tests that need its effect change the model directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppModels } from '../../../app_models';
import type { Property } from '../../../model/product_library/types';
import { renderScreen, storedProduct } from './test_kit';
import { ModelsProvider } from '../../../app_models';
import { RouteContext } from '../../../routers/route_context';
import type { NavEntry } from '../../../routers/nav_stack';
import { ProductPropertiesPage } from './product_properties_page';
import { ProductPropertyManager } from './product_property_manager';
import { checkChoice, PropertyModelManager, PropertyModelMultiSelectManager, PropertyNameManager } from './property_editors';

// Vitest hoists these mocks above the imports, so the screens get the mocked functions too. The
// product look-up answers null unless a test gives it a product.
vi.mock('../../../api/product_library', () => ({ rqProductUpdateProperties: vi.fn(), requestProductById: vi.fn(async () => null) }));
vi.mock('../../../api/category', () => ({ requestCategoryListByIds: vi.fn(async () => null) }));
vi.mock('../../../util/toast_utils', () => ({ Toast: { show: vi.fn() } }));
// Has no default answer; the approval test queues its own.
vi.mock('../../../api/team', () => ({ requestApproval: vi.fn() }));
vi.mock('../../../util/feedback', () => ({ Feedback: { showSuccess: vi.fn(), showError: vi.fn() } }));
import { requestProductById, rqProductUpdateProperties } from '../../../api/product_library';
import { CHANGED_ELSEWHERE, propertiesMark } from '../../../model/product_library/params';
import { requestCategoryListByIds } from '../../../api/category';
import { requestApproval } from '../../../api/team';
import { Category } from '../../../model/product/types';
import { Toast } from '../../../util/toast_utils';
import { Feedback } from '../../../util/feedback';
import { sheetEntries, tapSheet } from '../../../test/sheets';

/**
 * A function, not a constant, so each use gets fresh objects and a change made in one test cannot
 * leak into another or into an expected value.
 */
const temperature = (): Property => ({
  name: '温度',
  models: [
    { name: '冷', price: 0 },
    { name: '热', price: 150 },
  ],
  model_multiple: true,
  required: true,
});
/**
 * Has no choices, so it could not itself pass the save check; it serves mainly as a neighbour that
 * must come through a save untouched.
 */
const sugar = (): Property => ({ name: '甜度', models: [], model_multiple: false, required: false });

/** Models holding a product in detail mode (id 7), or in creation mode. */
function modelsWith(list: Property[], detail = true): AppModels {
  const models = new AppModels();
  if (detail) models.productDetail.setProduct(storedProduct({ property_list: list }), false);
  else {
    // With no product set, the list is put into the model directly, as for a product still being
    // created.
    models.productDetail.setProduct(null, false);
    models.productDetail.setPropertyList(list);
  }
  return models;
}


afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  // mockClear drops the recorded calls, which is enough for the notices. The update call needs
  // mockReset, which also drops answers set by an earlier test.
  vi.mocked(Toast.show).mockClear();
  vi.mocked(Feedback.showSuccess).mockClear();
  vi.mocked(rqProductUpdateProperties).mockReset();
});

describe('property list screen', () => {
  it('shows each property with its flags and choices, and an empty one with its link', () => {
    renderScreen(<ProductPropertiesPage params={{}} />, modelsWith([temperature(), sugar()]));
    expect(screen.getByText('温度').textContent).toBe('温度可多选必选');
    expect(screen.getByText('冷').textContent).toBe('冷');
    // The surcharge of 150 fen is shown in yuan within the same element as the name, hence the
    // pattern anchored at the start.
    expect(screen.getByText(/^热/).textContent).toBe('热+￥(1.5)');
    expect(screen.getByText('添加属性值。')).toBeTruthy();
    expect(screen.getByText(/还没有属性值，去/)).toBeTruthy();
  });

  it('opens a copy of the property at its own position, and a fresh one with "增加属性"', async () => {
    // The two properties are equal, so only the position can tell which one was opened.
    const { models, push } = renderScreen(<ProductPropertiesPage params={{}} />, modelsWith([temperature(), temperature()]));
    await userEvent.click(screen.getAllByText('编辑')[1]);
    expect(sheetEntries()).toEqual(['编辑该属性', '移除该属性', '取消']);
    await tapSheet('编辑该属性');
    const p = models.properties;
    expect(p.currentIndex).toBe(1);
    expect(p.currentModify).toEqual(temperature());
    // Equal but not the same object: edits must not reach the list before they are saved.
    expect(p.currentModify).not.toBe(p.propertyList[1]);
    expect(push).toHaveBeenLastCalledWith('/product_library/property');

    await userEvent.click(screen.getByRole('button', { name: '增加属性' }));
    // A null copy with index -1 is how the property screen learns that it has to start a new one.
    expect([p.currentModify, p.currentIndex]).toEqual([null, -1]);
  });

  it('removes in detail mode at once and adopts the product the service answers', async () => {
    const models = modelsWith([temperature(), sugar()]);
    const answer = storedProduct({ property_list: [sugar()] });
    let resolve!: (v: typeof answer | null) => void;
    // The answer is held back, so the state between the tap and the answer can be checked.
    vi.mocked(rqProductUpdateProperties).mockReturnValue(new Promise((r) => (resolve = r)));
    renderScreen(<ProductPropertiesPage params={{}} />, models);
    await userEvent.click(screen.getAllByText('编辑')[0]);
    await tapSheet('移除该属性');
    // The list sent is the one after the removal, while the mark describes the list before it,
    // which the change was based on.
    expect(rqProductUpdateProperties).toHaveBeenCalledWith(7, [sugar()], expect.objectContaining({ baseMark: propertiesMark([temperature(), sugar()]) }));
    // The card goes at once, before the service has answered.
    expect(screen.queryByText(/^温度/)).toBeNull();
    expect(models.productDetail.propertyList).toHaveLength(2); // not yet confirmed
    await act(async () => resolve(answer));
    expect(models.productDetail.propertyList).toEqual([sugar()]);
    expect(Feedback.showSuccess).toHaveBeenCalledWith('已经移除');
  });

  it('back on top after a refusal that brought the stored product, shows its properties', async () => {
    const models = modelsWith([temperature()]);
    const entry = { key: 'props', location: { path: '/product_library/properties', query: {} } } as unknown as NavEntry;
    // Renders the list screen as the top one or as covered by another, which stands in for opening
    // and leaving the property screen.
    const at = (isTop: boolean) => (
      <RouteContext.Provider value={{ entry, isTop }}>
        <ProductPropertiesPage params={{}} />
      </RouteContext.Provider>
    );
    const { rerender } = renderScreen(at(true), models);
    rerender(<ModelsProvider models={models}>{at(false)}</ModelsProvider>);
    // The property screen above was refused; the editor's product is now the stored one.
    act(() => models.productDetail.setProduct(storedProduct({ property_list: [temperature(), sugar()] }), false));
    // While covered, the screen keeps its old list; it picks up the newer product once it is on
    // top again.
    expect(screen.queryByText(/^甜度/)).toBeNull();
    rerender(<ModelsProvider models={models}>{at(true)}</ModelsProvider>);
    expect(await screen.findByText(/^甜度/)).toBeTruthy();
    // The mark has to follow the new list, or the next save would still claim to be based on the
    // old one.
    expect(models.properties.baseMark).toBe(propertiesMark([temperature(), sugar()]));
  });

  it('keeps the property on the product and puts its card back when the removal call fails', async () => {
    const models = modelsWith([temperature(), sugar()]);
    // Null is how the call reports a failure.
    vi.mocked(rqProductUpdateProperties).mockResolvedValue(null);
    renderScreen(<ProductPropertiesPage params={{}} />, models);
    await userEvent.click(screen.getAllByText('编辑')[0]);
    await tapSheet('移除该属性');
    expect(screen.getByText('温度').textContent).toBe('温度可多选必选');
    // Checks the model as well as the card: a list left without 温度 would go out with the next
    // save.
    expect(models.properties.propertyList.map((p) => p.name)).toEqual(['温度', '甜度']);
    expect(models.productDetail.propertyList?.map((p) => p.name)).toEqual(['温度', '甜度']);
    expect(Feedback.showSuccess).not.toHaveBeenCalled();
  });

  it('removes in creation mode without a call or a notice', async () => {
    const models = modelsWith([temperature(), sugar()], false);
    renderScreen(<ProductPropertiesPage params={{}} />, models);
    await userEvent.click(screen.getAllByText('编辑')[1]);
    await tapSheet('移除该属性');
    // The property leaves the product directly, since in creation mode there is no answer to wait
    // for.
    expect(models.productDetail.propertyList).toEqual([temperature()]);
    expect(rqProductUpdateProperties).not.toHaveBeenCalled();
    expect(Feedback.showSuccess).not.toHaveBeenCalled();
  });
});

/** The property screen over a model whose list was loaded, editing `current` (null: a new one). */
function openProperty(list: Property[], current: Property | null, index?: number, detail = true) {
  const models = modelsWith(list, detail);
  // Id 7 makes the screen save through the service, id 0 into the models only. The list is cloned
  // so that the model and the product start out equal without sharing objects.
  models.properties.setProperities(detail ? 7 : 0, list.map((p) => structuredClone(p)));
  // Must come before the render, because the screen decides at mount whether it is changing a
  // property or adding one.
  models.properties.setCurrentModify(current, index);
  return renderScreen(<ProductPropertyManager params={{}} />, models);
}

describe('property screen', () => {
  it('shows a new property with its defaults', () => {
    // With null the screen's own effect starts the property, so the texts below are the defaults
    // of a new one: no name, no choices, single choice, required.
    const { models } = openProperty([], null);
    expect(screen.getByRole('heading').textContent).toBe('新建商品属性');
    expect(screen.getByText('去填写')).toBeTruthy();
    expect(screen.getByText('还没有添加属性值')).toBeTruthy();
    expect(screen.getByText('只能单选')).toBeTruthy();
    expect(screen.getByText('是')).toBeTruthy();
    expect(models.properties.currentIndex).toBe(-1);
  });

  it('shows surcharges as "(+￥…)" and offers the moves a choice allows', async () => {
    // Three choices are the fewest that show a first, a middle and a last one. The price of 1 fen
    // is the smallest that still gets a note.
    const three = { ...temperature(), models: [...temperature().models, { name: '常温', price: 1 }] };
    // The open property is a clone, so the last check can tell a move in the copy from a move in
    // the list.
    const { models } = openProperty([three], structuredClone(three), 0);
    expect(screen.getByRole('heading').textContent).toBe('修改商品属性');
    // Right after the choice's name, not at the row's far end.
    expect(screen.getByText('(+￥1.5)').closest('.pl-row-title')?.textContent).toMatch(/^.+\(\+￥1\.5\)$/);
    expect(screen.getByText('(+￥0.01)')).toBeTruthy();

    // Opens the sheet of one choice, reads its entries and closes it again, so the next choice can
    // be tapped.
    const entriesFor = async (name: string) => {
      await userEvent.click(screen.getByText(name));
      const e = sheetEntries();
      await tapSheet('取消');
      return e;
    };
    expect(await entriesFor('冷')).toEqual(['修改属性值', '向下移动', '移除该属性值', '取消']);
    expect(await entriesFor('热')).toEqual(['修改属性值', '向上移动', '向下移动', '移除该属性值', '取消']);
    expect(await entriesFor('常温')).toEqual(['修改属性值', '向上移动', '移除该属性值', '取消']);

    await userEvent.click(screen.getByText('冷'));
    await tapSheet('向下移动');
    // Moving index 0 down swaps it with index 1; 常温 stays where it was.
    expect(models.properties.currentModify?.models.map((m) => m.name)).toEqual(['热', '冷', '常温']);
    expect(Toast.show).toHaveBeenCalledWith('已调整顺序，点保存才能生效。');
    expect(models.properties.propertyList[0].models[0].name).toBe('冷'); // only the copy moved
  });

  it('saves in creation mode into the product at once, sending nothing', async () => {
    const { models, goBack } = openProperty([sugar()], null, undefined, false);
    // The changes the editors would make are written straight to the model; act lets the mounted
    // screen render them before the tap.
    act(() => {
      models.properties.setCurrentName('温度');
      models.properties.addPropertyModelForCurrent('冷', 0);
    });
    // There are two save buttons: index 0 is in the title bar, index 1 at the foot of the page.
    await userEvent.click(screen.getAllByRole('button', { name: '保存' })[1]);
    // A new property joins at the end, after those already there.
    expect(models.productDetail.propertyList?.map((p) => p.name)).toEqual(['甜度', '温度']);
    expect(rqProductUpdateProperties).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('saves in detail mode with the property in its place, once however often it is tapped', async () => {
    const edited = { ...temperature(), name: '冷热' };
    vi.mocked(rqProductUpdateProperties).mockResolvedValue(storedProduct({ property_list: [sugar(), edited] }));
    const { models, goBack } = openProperty([sugar(), temperature()], structuredClone(temperature()), 1);
    act(() => models.properties.setCurrentName('冷热'));
    const bar = screen.getAllByText('保存')[0];
    // Both taps fall within one act, before the screen renders again, so the busy state cannot
    // stop the second one; the `saving` ref has to.
    await act(async () => {
      bar.click();
      bar.click();
    });
    expect(rqProductUpdateProperties).toHaveBeenCalledTimes(1);
    // The renamed property keeps position 1, and the mark is that of the list before the renaming.
    expect(rqProductUpdateProperties).toHaveBeenCalledWith(7, [sugar(), edited], expect.objectContaining({ baseMark: propertiesMark([sugar(), temperature()]) }));
    expect(models.productDetail.propertyList?.[1].name).toBe('冷热');
    expect(Feedback.showSuccess).toHaveBeenCalledWith('已经保存');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('refused as begun on a list another phone saved over: stays open with the edit, the editor gets the stored product', async () => {
    // The extra property 加料 shows that the product came from the look-up and not from this
    // screen's edit.
    const newer = storedProduct({ property_list: [sugar(), temperature(), { ...sugar(), name: '加料' }] });
    // Reports the reason through onFailure before answering null; that reason is what makes the
    // save reload the product.
    vi.mocked(rqProductUpdateProperties).mockImplementation(async (_id, _list, opts) => {
      opts?.onFailure?.('service', CHANGED_ELSEWHERE);
      return null;
    });
    vi.mocked(requestProductById).mockResolvedValue(newer);
    const { models, goBack } = openProperty([sugar(), temperature()], structuredClone(temperature()), 1);
    act(() => models.properties.setCurrentName('冷热'));
    await userEvent.click(screen.getAllByRole('button', { name: '保存' })[1]);
    await waitFor(() => expect(models.productDetail.propertyList?.map((p) => p.name)).toEqual(['甜度', '温度', '加料']));
    expect(requestProductById).toHaveBeenCalledWith(7, { quiet: true });
    // Both halves matter: the screen did not go back, and the name typed here survived the reload.
    expect([goBack.mock.calls.length, models.properties.currentModify?.name]).toEqual([0, '冷热']);
  });

  it('a staff member’s changed surcharge is sent again with a manager’s approval for the new prices', async () => {
    // Raises 热 from 150 to 200, so the amount to approve is the new sum, not the old.
    const hotter = { ...temperature(), models: [{ name: '冷', price: 0 }, { name: '热', price: 200 }] };
    // The first call is refused with the message that asks for a manager, the second succeeds. The
    // comma expression reports the failure and then yields null.
    vi.mocked(rqProductUpdateProperties)
      .mockImplementationOnce(async (_id, _list, opts) => (opts?.onFailure?.('service', '需要店长授权才能修改属性价格'), null))
      .mockResolvedValueOnce(storedProduct({ property_list: [sugar(), hotter] }));
    vi.mocked(requestApproval).mockResolvedValueOnce({ approval: 'a1', manager_name: '林店长', expires: 1 });
    const { models, goBack } = openProperty([sugar(), temperature()], structuredClone(hotter), 1);
    await userEvent.click(screen.getAllByRole('button', { name: '保存' })[1]);
    const sheet = await screen.findByTestId('approval-sheet');
    expect(sheet.textContent).toContain('授权本次修改属性价格。');
    // A label may match more than the field itself, so the input element is picked out.
    const field = (label: string) => within(sheet).getAllByLabelText(label).find((e) => e.tagName === 'INPUT') as HTMLInputElement;
    fireEvent.change(field('店长手机号'), { target: { value: '13800000000' } });
    fireEvent.change(field('店长密码'), { target: { value: 'manager-pass' } });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '授权' })));
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    // The amount adds up every choice in the list: nothing for 甜度, then 0 and 200 for 温度. The
    // target is the product id as text.
    expect(requestApproval).toHaveBeenCalledWith(expect.objectContaining({ action: 'property_price', target: '7', amount: 200 }), expect.anything());
    // Both calls must carry the same list; the approval is the only part compared here that
    // differs.
    expect(vi.mocked(rqProductUpdateProperties).mock.calls.map((c) => [c[1], c[2]?.approval])).toEqual([
      [[sugar(), hotter], undefined],
      [[sugar(), hotter], 'a1'],
    ]);
    expect(models.productDetail.propertyList?.[1]).toEqual(hotter);
  });

  it('stays open when the service refuses the save', async () => {
    // A plain null without a reason: no approval is asked for, and the screen just stays open.
    vi.mocked(rqProductUpdateProperties).mockResolvedValue(null);
    const { goBack } = openProperty([temperature()], structuredClone(temperature()), 0);
    await userEvent.click(screen.getAllByRole('button', { name: '保存' })[1]);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('a stored save answers the product back', () => {
  let shown: AppModels;
  // Rebuilt for every case, because each run changes the models.
  beforeEach(() => {
    shown = modelsWith([temperature()]);
  });
  // The two ways to store a list from these screens; both adopt the product in the answer, so both
  // could lose the category names.
  it.each<[string, () => Promise<void>]>([
    [
      'removal',
      async () => {
        renderScreen(<ProductPropertiesPage params={{}} />, shown);
        await userEvent.click(screen.getAllByText('编辑')[0]);
        await tapSheet('移除该属性');
      },
    ],
    [
      'property save',
      async () => {
        shown.properties.setProperities(7, [temperature()]);
        shown.properties.setCurrentModify(structuredClone(temperature()), 0);
        renderScreen(<ProductPropertyManager params={{}} />, shown);
        await userEvent.click(screen.getAllByRole('button', { name: '保存' })[1]);
      },
    ],
  ])('keeps the category names the editor shows after a %s, without a new look-up', async (_what, run) => {
    // Drops calls made while the models were set up, so the check below counts those of the save
    // alone.
    vi.mocked(requestCategoryListByIds).mockClear();
    vi.mocked(rqProductUpdateProperties).mockResolvedValue(storedProduct({ property_list: [] }));
    const names = [Category.fromJson({ id: 11, parent_id: 0, title: '咖啡', level: 1, leaf: true, status: 1, order: 0 })];
    // Set by hand, since the mocked look-up answers null and could not bring the names back if the
    // save dropped them.
    shown.productDetail.categoryList = names;
    await run();
    expect(Feedback.showSuccess).toHaveBeenCalled();
    expect(requestCategoryListByIds).not.toHaveBeenCalled();
    expect(shown.productDetail.categoryList).toEqual(names);
  });
});

describe('every refusal shows its toast and keeps the screen open', () => {
  // In order: the case's title, how to open the screen, what to do on it before confirming (null
  // for nothing), and the toast expected.
  type Case = [string, () => ReturnType<typeof renderScreen>, (() => Promise<void>) | null, string];
  const named = (name: string, models = temperature().models): Property => ({ ...temperature(), name, models });
  // The cases hold functions, so nothing renders until the case runs. choiceEditor(2) opens a new
  // choice, as the property has two; choiceEditor(1) edits 热, whose renaming to " 冷 " meets the
  // name of the first choice.
  const cases: Case[] = [
    ['property without a name', () => openProperty([], named('', [{ name: '冷', price: 0 }])), null, '属性名称不能为空'],
    ['property with a name only', () => openProperty([], named('温度', [])), null, '属性值不能为空'],
    ['property named like another', () => openProperty([sugar()], named('甜度'), -1), null, '属性名称已存在'],
    ['choice without a name', () => choiceEditor(2), async () => userEvent.type(input('输入属性值'), '   '), '名称不能为空'],
    ['surcharge without an amount', () => choiceEditor(2), async () => {
      await userEvent.type(input('输入属性值'), '温');
      await userEvent.click(screen.getByText('加价'));
    }, '选择加价时必须填写加价金额。'],
    ['choice named like another', () => choiceEditor(1), async () => {
      await userEvent.clear(input('输入属性值'));
      await userEvent.type(input('输入属性值'), ' 冷 ');
    }, '名称与现有项重复。'],
    ['property name emptied', () => nameEditor(), async () => userEvent.clear(input('输入属性名称')), '名称不能为空'],
  ];
  it.each(cases)('%s', async (_what, open, act, toast) => {
    const { goBack } = open();
    await act?.();
    // Matches the whole text of either button; the first match is the one in the title bar.
    await userEvent.click(screen.getAllByText(/^(保存|确定)$/)[0]);
    expect(Toast.show).toHaveBeenCalledWith(toast);
    // The toast alone is not enough: going back would throw away what was typed.
    expect(goBack).not.toHaveBeenCalled();
  });
});

/**
 * A const declared below the cases that use it; this works because they call it only when the
 * tests run, after the whole module has been evaluated.
 */
const input = (label: string) => screen.getByLabelText(label);

/**
 * An index of 0 or 1 edits a choice of 温度, and 2 adds a new one. It is passed as a list of
 * strings, the form in which the screen gets its route parameters.
 */
function choiceEditor(idx: number) {
  const models = modelsWith([temperature()]);
  models.properties.setProperities(7, [temperature()]);
  models.properties.setCurrentModify(temperature(), 0);
  return renderScreen(<PropertyModelManager params={{ idx: [`${idx}`] }} />, models);
}

function nameEditor() {
  const models = modelsWith([temperature()]);
  models.properties.setProperities(7, [temperature()]);
  // Index 0 marks the property as one already listed, which gives the editor its 修改 title.
  models.properties.setCurrentModify(temperature(), 0);
  return renderScreen(<PropertyNameManager params={{}} />, models);
}

describe('choice, name and mode editors', () => {
  // The columns are the title, then the four arguments of checkChoice (name, surcharge on, amount
  // text, the other names), then the result. The function is pure, so no screen is needed.
  it.each<[string, string, boolean, string, string[], unknown]>([
    ['own name is accepted', '热', false, '', ['冷'], { name: '热', price: 0 }],
    ['a surcharge in yuan becomes fen', ' 加浓 ', true, ' 2.5 ', ['冷'], { name: '加浓', price: 250 }],
    ['no surcharge ignores the amount', '去冰', false, 'abc', [], { name: '去冰', price: 0 }],
    ['a negative amount is refused silently', '去冰', true, '-1', [], { toast: null }],
    ['an amount that is not a number is refused silently', '去冰', true, '1.2.3', [], { toast: null }],
    ['the name check comes first', '', true, '', ['冷'], { toast: '名称不能为空' }],
    ['a surcharge above a million yuan', '金箔', true, '1000000.01', [], { toast: '加价金额不能超过1000000元' }],
  ])('checkChoice: %s', (_what, name, surcharge, price, others, want) => {
    expect(checkChoice(name, surcharge, price, others)).toEqual(want);
  });

  it("takes at most 24 characters for a choice's name, as for the property's own", async () => {
    choiceEditor(2);
    // Twenty characters and six emoji make 26, two too many. The next line counts by spreading,
    // because `length` would count each emoji twice and give 28 for the 24 that are kept.
    await userEvent.type(input('输入属性值'), `${'冷'.repeat(20)}🍓🍓🍓🍓🍓🍓`);
    expect([...(input('输入属性值') as HTMLInputElement).value]).toHaveLength(24);
  });

  it('a surcharge that is not an amount is not saved, shows nothing and keeps the editor open', async () => {
    const { models, goBack } = choiceEditor(2);
    await userEvent.type(input('输入属性值'), '温');
    await userEvent.click(screen.getByText('加价'));
    // Two decimal points cannot be read as an amount, which is the refusal without a toast.
    await userEvent.type(input('加价金额'), '1.2.3');
    await userEvent.click(screen.getAllByText(/^(保存|确定)$/)[0]);
    expect(Toast.show).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
    // Since nothing is shown, the model is checked to prove that the choice was not added either.
    expect(models.properties.currentModify?.models.map((m) => m.name)).toEqual(temperature().models.map((m) => m.name));
  });

  it('edits a choice with its surcharge, and adds a new one at the end', async () => {
    const { models, goBack, unmount } = choiceEditor(1);
    expect(screen.getByRole('heading').textContent).toBe('修改属性值');
    // The stored 150 fen comes back as the text "1.5", the same unit the operator types.
    expect(input('加价金额')).toHaveProperty('value', '1.5');
    await userEvent.clear(input('加价金额'));
    // Enter is typed before 确定 is tapped; the single goBack below shows that it did not confirm by
    // itself.
    await userEvent.type(input('加价金额'), '3{Enter}');
    await userEvent.click(screen.getByText('确定'));
    expect(models.properties.currentModify?.models[1]).toEqual({ name: '热', price: 300 });
    expect(goBack).toHaveBeenCalledTimes(1);
    // Takes the first editor away, so the queries below find only the second one, which works on
    // the same models.
    unmount();

    renderScreen(<PropertyModelManager params={{ idx: ['2'] }} />, models);
    expect(screen.getByRole('heading').textContent).toBe('设置属性值');
    // A new choice starts without a surcharge, so the amount field is not rendered at all.
    expect(screen.queryByLabelText('加价金额')).toBeNull();
    await userEvent.type(input('输入属性值'), '常温');
    await userEvent.click(screen.getByText('确定'));
    expect(models.properties.currentModify?.models.map((m) => m.name)).toEqual(['冷', '热', '常温']);
  });

  it('name editor: dim until the trimmed text differs, then stores it trimmed', async () => {
    const { models, goBack } = nameEditor();
    expect(screen.getByRole('heading').textContent).toBe('修改属性名称');
    const ok = screen.getByText('确定');
    await userEvent.type(input('输入属性名称'), ' ');
    // The text now ends in a blank, but trimmed it still equals 温度, so there is nothing to store.
    expect(ok.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(ok);
    expect(goBack).not.toHaveBeenCalled();
    await userEvent.type(input('输入属性名称'), '度'.repeat(30));
    // The three characters already there leave room for 21 of the 30 typed.
    expect((input('输入属性名称') as HTMLInputElement).value).toHaveLength(24);
    expect(screen.getByText('24/24')).toBeTruthy();
    await userEvent.click(ok);
    // Only the ends are trimmed; the blank typed earlier now stands inside the name and stays.
    expect(models.properties.currentModify?.name).toBe('温度 ' + '度'.repeat(21));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('mode editor: stores only a changed value', async () => {
    const models = modelsWith([]);
    // Opened without an index, so the property counts as not yet listed and the title says 设置.
    models.properties.setCurrentModify(sugar());
    const { goBack } = renderScreen(<PropertyModelMultiSelectManager params={{}} />, models);
    expect(screen.getByRole('heading').textContent).toBe('设置属性');
    // The flag is still at its initial false, so this tap must change nothing and stay on the
    // screen.
    await userEvent.click(screen.getByText('确定'));
    expect(goBack).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('可以多选'));
    await userEvent.click(screen.getByText('确定'));
    expect(models.properties.currentModify?.model_multiple).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
