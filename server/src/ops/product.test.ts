/*
 * Drives the product library and the cover upload through requests injected into one server,
 * checking answers, database rows and files in a temporary media folder. The tests share that
 * server and folder and run in order, so products and pictures made by one are still there for the
 * next. Checks therefore compare the state before and after, or work on products and pictures they
 * made themselves, and a few rely on seeded data that earlier tests must leave alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGED_ELSEWHERE, propertiesMark, specsMark } from '@lanqi/contract/product_library/params';
import { MAX_PRODUCT_SKUS } from '@lanqi/contract/limits';
import { makeTestServer, type TestServer } from '../test_server.js';
import { checkPictureRoom, sweepPictures } from '../domain/product_pictures.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let t: TestServer;
let token: string;
let otherToken: string;
let mediaDir: string;

// The folder is made before the server, whose settings name it. The second login belongs to
// another merchant and serves the checks that one merchant can't reach another's data.
beforeAll(async () => {
  mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'product-media-'));
  t = await makeTestServer({ settings: { mediaDir } });
  token = await t.login();
  otherToken = await t.login('13800000001');
});
afterAll(async () => {
  // The server closes before its media folder is deleted, so it isn't left running on a folder
  // that is gone.
  await t.app.close();
  fs.rmSync(mediaDir, { recursive: true, force: true });
});

/**
 * Gives back the whole envelope without checking err_code, so that refusals can be compared too.
 * The token comes after the spread and so wins over one in the body.
 */
const call = async (url: string, body: Json = {}, tok = token) => (await t.post(url, { ...body, token: tok, scene: 'online' })).json as Json;
const leaves = async (tok = token) => (await call('/api/product/category/all_leaf', { status: 0 }, tok)).data.list as Json[];
/**
 * Counts the products of all merchants, so a row written under the wrong merchant would show as
 * well. Number() is there because some database drivers return a count as a string.
 */
const productCount = async () => Number((await t.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

const pair = (label: string, value: string) => ({ label, value: { value } });
/**
 * Both names are 24 characters long, but an emoji such as this takes two UTF-16 units, so the
 * model name has a JavaScript length of 48. A limit measured by length would refuse it.
 */
const longNames = { name: '温'.repeat(24), model_multiple: false, required: true, models: [{ name: '🍓'.repeat(24), price: 0 }] };
/**
 * A valid body that the refusal cases each spoil in one place. Two sizes by two temperatures need
 * exactly four SKUs, one for each combination. The null cover and the unsorted delivery methods 6,
 * 1 are there to see how they come back.
 */
function createBody(categoryId: number): Json {
  return {
    title: '测试拿铁',
    category: [categoryId],
    cover: { large: 'http://localhost:80/media/product/x.png', small: 'http://localhost:80/media/product/x_s.png' },
    unit: '杯',
    spec_options: [
      { label: '规格', values: [{ value: '中杯' }, { value: '大杯' }] },
      { label: '温度', values: [{ value: '热' }, { value: '冰', cover: null }] },
    ],
    sku_list: [
      { spec_pair_list: [pair('规格', '中杯'), pair('温度', '热')], price: 1800 },
      { spec_pair_list: [pair('规格', '中杯'), pair('温度', '冰')], price: 1900 },
      { spec_pair_list: [pair('规格', '大杯'), pair('温度', '热')], price: 2100 },
      { spec_pair_list: [pair('规格', '大杯'), pair('温度', '冰')], price: 2200 },
    ],
    property_list: [{ name: '奶', model_multiple: false, required: true, models: [{ name: '燕麦奶', price: 300 }] }],
    logistics: { delivery_method_supports: [6, 1], stock_up_time: 0 },
    selling_point: '',
    tag: 0,
  };
}

describe('product library', () => {
  it('lists a category page by page with a boolean more, scoped by merchant', async () => {
    const leaf = (await leaves()).find((c) => c.title === '经典咖啡')!;
    // The category holds four products, so a limit of 3 gives three and more true on page 0, then
    // the last one and more false on page 1.
    const first = await call('/api/product/product/list_by_category', { category_id: leaf.id, status: 0, page: 0, limit: 3 });
    expect(first.err_code).toBe(1);
    expect(first.data.more).toBe(true);
    expect(first.data.list.map((p: Json) => p.title)).toEqual(['美式咖啡', '拿铁', '卡布奇诺']);
    const second = await call('/api/product/product/list_by_category', { category_id: leaf.id, status: 0, page: 1, limit: 3 });
    expect(second.data).toMatchObject({ more: false, list: [{ title: '澳白' }] });
    // The other merchant sees nothing of it.
    expect((await call('/api/product/product/list_by_category', { category_id: leaf.id, page: 0 }, otherToken)).data.list).toEqual([]);
    // A product of another merchant is answered as one that doesn't exist, so the answer doesn't
    // tell that the id is taken.
    expect(await call('/api/product/product/get_by_id', { id: first.data.list[0].id }, otherToken)).toMatchObject({ err_code: 0, msg: '商品不存在' });
  });

  it('a creation repeated with its key (a lost answer, a second tap) makes one product, also 20 at once', async () => {
    const leaf = (await leaves())[0];
    // Injects the request itself because the call helper has no way to pass a header.
    const create = async (key?: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/product/product/create',
        headers: key ? { 'idempotency-key': key } : {},
        payload: { ...createBody(leaf.id), token, scene: 'online' },
      });
      const j = res.json() as Json;
      expect(j.err_code, JSON.stringify(j)).toBe(1);
      return j.data.id as number;
    };
    // Counts by title, so the exact number below holds only while no earlier test has stored a
    // product of this name.
    const count = async () => Number((await t.db.selectFrom('products').select((e) => e.fn.countAll().as('n')).where('title', '=', '测试拿铁').executeTakeFirstOrThrow()).n);
    const first = await create('draft-0001-abcdef');
    expect(await create('draft-0001-abcdef')).toBe(first);
    // The twenty requests start without waiting for one another, so they overlap; all must answer
    // with the same id, and none may fail.
    const parallel = await Promise.all(Array.from({ length: 20 }, () => create('draft-0002-abcdef')));
    expect(new Set(parallel).size).toBe(1);
    expect(parallel[0]).not.toBe(first);
    // Without a key (other deployments' apps) every creation is a new product, as before.
    await create();
    // One product for each of the two keys and one for the creation without a key: 1 + 1 + 1 = 3,
    // out of 23 requests.
    expect(await count()).toBe(3);
  });

  it('creates a product with its SKUs, properties and sorted delivery methods', async () => {
    const leaf = (await leaves())[0];
    const res = await call('/api/product/product/create', createBody(leaf.id));
    expect(res.err_code).toBe(1);
    const p = res.data;
    expect(p).toMatchObject({ title: '测试拿铁', category: [leaf.id], status: 1, logistics: { delivery_method_supports: [1, 6] } });
    expect(p.sku_list.map((s: Json) => [s.price, s.spec_pair_list.map((x: Json) => x.value.value).join(',')])).toEqual([
      [1800, '中杯,热'],
      [1900, '中杯,冰'],
      [2100, '大杯,热'],
      [2200, '大杯,冰'],
    ]);
    // The null cover sent with this value is dropped, not stored and returned as null.
    expect(p.spec_options[1].values[1]).toEqual({ value: '冰' });
    expect(p.cover.small).toMatch(/\/media\/product\/x_s\.png$/);
    // The answer to a creation must equal a later read, so the app can use it without fetching the
    // product again.
    expect((await call('/api/product/product/get_by_id', { id: p.id })).data).toEqual(p);
  });

  it.each([
    ['no title', (b: Json) => ({ ...b, title: '  ' })],
    ['a category of no leaf', (b: Json, c: { parent: number }) => ({ ...b, category: [c.parent] })],
    ['another merchant category', (b: Json, c: { other: number }) => ({ ...b, category: [c.other] })],
    ['a SKU with a value the specs lack', (b: Json) => ({ ...b, sku_list: [{ spec_pair_list: [pair('规格', '小杯'), pair('温度', '热')], price: 1 }] })],
    ['the same SKU twice, pairs swapped', (b: Json) => ({ ...b, sku_list: [b.sku_list[0], { ...b.sku_list[0], spec_pair_list: [...b.sku_list[0].spec_pair_list].reverse() }] })],
    ['a SKU missing a dimension', (b: Json) => ({ ...b, sku_list: [{ spec_pair_list: [pair('规格', '中杯')], price: 1 }] })],
    ['a negative price', (b: Json) => ({ ...b, sku_list: [{ ...b.sku_list[0], price: -1 }] })],
    ['a fractional price', (b: Json) => ({ ...b, sku_list: [{ ...b.sku_list[0], price: 18.5 }] })],
    ['an unknown delivery method', (b: Json) => ({ ...b, logistics: { delivery_method_supports: [3], stock_up_time: 0 } })],
    ['an unknown tag', (b: Json) => ({ ...b, tag: 7 })],
    ['a duplicate spec name', (b: Json) => ({ ...b, spec_options: [b.spec_options[0], b.spec_options[0]] })],
    ['a string for the cover', (b: Json) => ({ ...b, cover: 'x' })],
    ['a cover that is no picture address', (b: Json) => ({ ...b, cover: { large: 'javascript:alert(1)', small: 'x' } })],
    ['a SKU at price 0', (b: Json) => ({ ...b, sku_list: [{ ...b.sku_list[0], price: 0 }, ...b.sku_list.slice(1)] })],
    ['a combination without its SKU', (b: Json) => ({ ...b, sku_list: b.sku_list.slice(1) })],
    ['no SKU for specs with values', (b: Json) => ({ ...b, sku_list: [] })],
    ['a property choice twice', (b: Json) => ({ ...b, property_list: [{ name: '奶', model_multiple: false, required: true, models: [{ name: '燕麦奶', price: 0 }, { name: '燕麦奶', price: 300 }] }] })],
  ])('refuses %s with a Chinese message and writes nothing', async (_name, mutate) => {
    const [leaf] = await leaves();
    // A real category of the same merchant that isn't a leaf, so being no leaf is the one thing
    // wrong with it.
    const parent = (await t.db.selectFrom('product_categories').select('id').where('leaf', '=', 0).where('merch_id', '=', t.seed.merchants[0].merchId).executeTakeFirstOrThrow()).id;
    // A real leaf of the other merchant, so only its ownership can be the cause of the refusal.
    const [other] = await leaves(otherToken);
    const before = await productCount();
    const { status, json } = await t.post('/api/product/product/create', { ...mutate(createBody(leaf.id), { parent, other: other.id }), token });
    // A refusal is still HTTP 200; the app tells it by err_code 0 and shows msg.
    expect(status).toBe(200);
    expect(json.err_code).toBe(0);
    expect(json.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await productCount()).toBe(before);
  });

  it('replaces the SKUs keeping the id of every SKU whose pairs are unchanged', async () => {
    const [leaf] = await leaves();
    const p = (await call('/api/product/product/create', createBody(leaf.id))).data;
    const idOf = (sku: Json) => sku.id as number;
    // Names the four ids by the order of createBody's list: medium hot, medium iced, large hot,
    // large iced.
    const [mediumHot, mediumIced, largeHot, largeIced] = p.sku_list.map(idOf);
    // The new list turns round the temperatures, the SKU order and the pairs within the first SKU.
    // Ids matched by position or by raw pair order would come out wrong; only matching by the
    // content of the pairs keeps them.
    const res = await call('/api/product/sku/update_all', {
      product_id: p.id,
      spec_options: [
        { label: '规格', values: [{ value: '中杯' }, { value: '超大杯' }] },
        { label: '温度', values: [{ value: '冰' }, { value: '热' }] },
      ],
      sku_list: [
        { spec_pair_list: [pair('温度', '冰'), pair('规格', '中杯')], price: 2000 },
        { spec_pair_list: [pair('规格', '中杯'), pair('温度', '热')], price: 1850 },
        { spec_pair_list: [pair('规格', '超大杯'), pair('温度', '冰')], price: 2600 },
        { spec_pair_list: [pair('规格', '超大杯'), pair('温度', '热')], price: 2500 },
      ],
    });
    expect(res).toEqual({ err_code: 1 });
    const after = (await call('/api/product/product/get_by_id', { id: p.id })).data;
    const ids = after.sku_list.map(idOf);
    // Medium iced was second and now comes first, with its old id, though its price went from 1900
    // to 2000. The order follows the list sent, and a price change doesn't cost a SKU its id.
    expect(ids.slice(0, 2)).toEqual([mediumIced, mediumHot]);
    expect(after.sku_list.map((s: Json) => s.price)).toEqual([2000, 1850, 2600, 2500]);
    for (const gone of [largeHot, largeIced]) expect(ids).not.toContain(gone);
    // Four different ids: two kept and two new ones for 超大杯, neither borrowed from the removed
    // large sizes.
    expect(new Set(ids).size).toBe(4);
    expect(after.spec_options[0].values.map((v: Json) => v.value)).toEqual(['中杯', '超大杯']);
    // A bad list changes nothing.
    const local = (s: Json) => ({ spec_pair_list: s.spec_pair_list, price: s.price });
    // In turn: one SKU twice, a combination left out, no SKU at all, and a price of 0 on the third
    // SKU. All four go with the product's current specs, so just the SKU list is wrong.
    for (const [sku_list, msg] of [
      [[after.sku_list[0], after.sku_list[0]].map(local), 'SKU规格组合重复'],
      [after.sku_list.slice(1).map(local), 'SKU与规格组合不一致，每种规格组合需要一个SKU'],
      [[], 'SKU与规格组合不一致，每种规格组合需要一个SKU'],
      [after.sku_list.map((s: Json, i: number) => ({ ...local(s), price: i === 2 ? 0 : s.price })), '价格不能为0'],
    ] as const) {
      expect(await call('/api/product/sku/update_all', { product_id: p.id, spec_options: after.spec_options, sku_list })).toEqual({ err_code: 0, msg });
    }
    // Run after all four refusals, so a save that had removed or replaced SKUs before failing
    // would show as changed ids.
    expect((await call('/api/product/product/get_by_id', { id: p.id })).data.sku_list.map(idOf)).toEqual(ids);
  });

  it('a product of as many SKUs as the shared limit allows is made, re-saved and imported whole; past it each refuses naming 规格组合', async () => {
    const [leaf] = await leaves();
    /** Dimensions of the given numbers of values and every combination of them. */
    const specs = (...counts: number[]) => {
      const spec_options = counts.map((n, d) => ({ label: `维度${d}`, values: Array.from({ length: n }, (_, v) => ({ value: `值${v}` })) }));
      let combos: Json[][] = [[]];
      // Starts from one empty combination and multiplies it by each dimension. For specs(2, 3) the
      // list grows from 1 to 2 to 6 entries.
      for (const o of spec_options) combos = combos.flatMap((c) => o.values.map((v) => [...c, pair(o.label, v.value)]));
      // Prices count up from 100, which keeps them clear of the refused price 0.
      return { spec_options, sku_list: combos.map((spec_pair_list, i) => ({ spec_pair_list, price: 100 + i })) };
    };
    const big = specs(6, 6, 6, 6);
    // 6 × 6 × 6 × 6 = 1296, checked so that the helper is known to have built the full set.
    expect(big.sku_list).toHaveLength(1296);
    const made = await call('/api/product/product/create', { ...createBody(leaf.id), ...big });
    expect(made.err_code).toBe(1);
    const product = made.data as Json;
    // Saves the same specs and SKUs again, so the update path has to take a list of this size as
    // well as the creation does.
    expect(await call('/api/product/sku/update_all', { product_id: product.id, ...big })).toEqual({ err_code: 1 });
    const skus = (await call('/api/product/product/get_by_id', { id: product.id })).data.sku_list as Json[];
    const add = (list: Json[]) => call('/api/online_store/product_add', { product_id: product.id, category: [], status: 1, sku_list: list.map((s) => ({ sku_id: s.id, stock_quantity: 5, status: 1 })) });
    expect(await add(skus)).toMatchObject({ err_code: 1 });
    const stored = (await call('/api/online_store/product_get_by_id', { product_id: product.id })).data as Json;
    expect(stored.store_stock.sku_list).toHaveLength(1296);

    const over = specs(13, 13, 12);
    // 13 × 13 × 12 = 2028. If the shared limit were raised to that or beyond, this line would fail
    // first and show that the refusals below need a larger example.
    expect(over.sku_list.length).toBeGreaterThan(MAX_PRODUCT_SKUS);
    expect(await call('/api/product/product/create', { ...createBody(leaf.id), ...over })).toEqual({ err_code: 0, msg: `规格组合最多${MAX_PRODUCT_SKUS}个` });
    expect(await call('/api/product/sku/update_all', { product_id: product.id, ...over })).toEqual({ err_code: 0, msg: `规格组合最多${MAX_PRODUCT_SKUS}个` });
    // The product has just 1296 SKUs, so their ids are reused in a circle: entry 1296 is the first
    // SKU again. The list is one longer than the limit, and the answer must name the count, not
    // the repeated ids.
    const tooMany = Array.from({ length: MAX_PRODUCT_SKUS + 1 }, (_, i) => ({ id: skus[i % skus.length].id }));
    expect(await add(tooMany)).toEqual({ err_code: 0, msg: `规格组合最多${MAX_PRODUCT_SKUS}个` });
  });

  it('refuses a specs or properties save begun on a copy another phone saved over, and keeps the newer one', async () => {
    const [leaf] = await leaves();
    const opened = (await call('/api/product/product/create', createBody(leaf.id))).data;
    // Sends pairs and prices without ids, with the price worked out from the SKU and its position.
    const local = (p: Json, price: (s: Json, i: number) => number) => p.sku_list.map((s: Json, i: number) => ({ spec_pair_list: s.spec_pair_list, price: price(s, i) }));
    // The mark is taken from the copy the phone opened, not from the list with the new prices. It
    // tells the server which state the edit began from, so it goes stale once another save changes
    // that state.
    const specsSave = (from: Json, price: (s: Json, i: number) => number) => ({
      product_id: from.id,
      spec_options: from.spec_options,
      sku_list: local(from, price),
      base_mark: specsMark(from.spec_options, from.sku_list),
    });
    // Phone B, from the same copy, raises the large sizes; phone A, still on that copy, then changes the first SKU.
    expect(await call('/api/product/sku/update_all', specsSave(opened, (s, i) => (i >= 2 ? 2500 : s.price)))).toEqual({ err_code: 1 });
    expect(await call('/api/product/sku/update_all', specsSave(opened, (s, i) => (i === 0 ? 1600 : s.price)))).toEqual({ err_code: 0, msg: CHANGED_ELSEWHERE });
    const now = (await call('/api/product/product/get_by_id', { id: opened.id })).data;
    // The two 2500s are phone B's save, and the first price is still 1800 instead of phone A's
    // 1600, so the refused save wrote nothing.
    expect(now.sku_list.map((s: Json) => s.price)).toEqual([1800, 1900, 2500, 2500]);
    // From the copy as it is now, the same change goes through; without a mark (older apps) nothing is compared.
    expect(await call('/api/product/sku/update_all', specsSave(now, (s, i) => (i === 0 ? 1600 : s.price)))).toEqual({ err_code: 1 });
    // Takes base_mark out of a save built on the oldest copy. It is accepted although the stored
    // prices have moved on, so an unmarked save overwrites newer work.
    const { base_mark: _, ...unmarked } = specsSave(opened, (s) => s.price);
    expect(await call('/api/product/sku/update_all', unmarked)).toEqual({ err_code: 1 });

    const milk = (price: number) => [{ name: '奶', model_multiple: false, required: true, models: [{ name: '燕麦奶', price }] }];
    // Works like specsSave, with a mark over the property list alone.
    const propsSave = (from: Json, price: number) => ({ id: from.id, property_list: milk(price), base_mark: propertiesMark(from.property_list) });
    const before = (await call('/api/product/product/get_by_id', { id: opened.id })).data;
    // This save turns the price from 300 to 400, which makes the mark in before stale. The next
    // save, from the same copy, must then be refused, and 400 stays.
    expect((await call('/api/product/product/update_properties', propsSave(before, 400))).err_code).toBe(1);
    expect(await call('/api/product/product/update_properties', propsSave(before, 500))).toEqual({ err_code: 0, msg: CHANGED_ELSEWHERE });
    expect((await call('/api/product/product/get_by_id', { id: opened.id })).data.property_list).toEqual(milk(400));
  });

  // Each row gives the address, the body besides the id, how to read the changed field and the
  // value expected. The delivery methods go in as 8, 1 and come back sorted as 1, 8.
  it.each([
    ['/api/product/product/update_title', { title: '新名字' }, (p: Json) => p.title, '新名字'],
    ['/api/product/product/update_unit', { unit: '盒' }, (p: Json) => p.unit, '盒'],
    ['/api/product/product/update_status', { status: -1 }, (p: Json) => p.status, -1],
    ['/api/product/product/update_tag', { tag: 16 }, (p: Json) => p.tag, 16],
    ['/api/product/product/update_logistics', { logistics: { delivery_method_supports: [8, 1], stock_up_time: 90 } }, (p: Json) => p.logistics, { delivery_method_supports: [1, 8], stock_up_time: 90 }],
    ['/api/product/product/update_properties', { property_list: [] }, (p: Json) => p.property_list, []],
    // Names as long as the app takes them: 24 characters, emoji included.
    ['/api/product/product/update_properties', { property_list: [longNames] }, (p: Json) => p.property_list, [longNames]],
  ])('%s answers the whole updated product', async (url, body, read, expected) => {
    // Uses the second seeded product, because these rows rename it and the next test expects the
    // first one still to be called 美式咖啡.
    const id = t.seed.ids.product[1];
    const res = await call(url, { id, ...body });
    expect(res.err_code).toBe(1);
    expect(read(res.data)).toEqual(expected);
    // The SKUs must be in the answer too, which shows it is the whole product and not just the
    // changed field.
    expect(res.data.sku_list.length).toBeGreaterThan(0);
    expect(read((await call('/api/product/product/get_by_id', { id })).data)).toEqual(expected);
  });

  it('refuses field updates of another merchant and bad values', async () => {
    const id = t.seed.ids.product[0];
    expect(await call('/api/product/product/update_title', { id, title: 'x' }, otherToken)).toMatchObject({ err_code: 0, msg: '商品不存在' });
    expect((await call('/api/product/product/update_status', { id, status: 2 })).err_code).toBe(0);
    expect((await call('/api/product/product/update_category', { id, category: [] })).err_code).toBe(0);
    expect(await call('/api/product/product/update_cover', { id, cover: { large: 'javascript:alert(1)', small: 'data:image/png;base64,AA' } })).toEqual({ err_code: 0, msg: '商品头像地址无效' });
    const choiceTwice = [{ name: '甜度', model_multiple: false, required: true, models: [{ name: '少糖', price: 0 }, { name: '少糖', price: 100 }] }];
    expect(await call('/api/product/product/update_properties', { id, property_list: choiceTwice })).toEqual({ err_code: 0, msg: '属性值重复：甜度 少糖' });
    // Read once after all the refusals, so a value written by any of them would show here.
    const stored = (await call('/api/product/product/get_by_id', { id })).data;
    expect(stored.title).toBe('美式咖啡');
    expect(stored.cover.large).toMatch(/^http/);
    // A product without properties may come back without the field, so an empty list stands in for
    // it.
    expect(stored.property_list ?? []).not.toEqual(choiceTwice);
  });

  it('unsets pre-sale', async () => {
    const ids = t.seed.ids.product;
    const all = await Promise.all(ids.map(async (id) => (await call('/api/product/product/get_by_id', { id })).data));
    // Looks for a seeded product with a pre-sale instead of fixing its position; the seed must
    // hold at least one.
    const preSale = all.find((p) => p.pre_sell)!;
    expect(await call('/api/product/pre_sell/unset', { id: preSale.id })).toEqual({ err_code: 1 });
    // The field must be gone altogether; a null left in its place would fail.
    expect((await call('/api/product/product/get_by_id', { id: preSale.id })).data).not.toHaveProperty('pre_sell');
  });

  it('serves categories as a tree with leaves, units and spec templates', async () => {
    const trees = (await call('/api/product/category/tree', { status: 1 })).data.trees as Json[];
    expect(trees.map((c) => c.title)).toEqual(['咖啡', '茶饮', '烘焙', '轻食']);
    expect(trees[0]).toMatchObject({ leaf: false, children: [{ title: '经典咖啡', leaf: true }, { title: '创意特调', leaf: true }] });
    // A top category that is itself a leaf has no children field, not an empty list.
    expect(trees[3]).not.toHaveProperty('children');
    // Asks in the reverse of the tree's order and adds an unknown id. The answer must follow the
    // order asked and leave out the unknown one without an error.
    const ids = [trees[0].children[1].id, trees[0].children[0].id, 99999];
    expect((await call('/api/product/category/get_by_ids', { ids })).data.list.map((c: Json) => c.title)).toEqual(['创意特调', '经典咖啡']);
    const units = (await call('/api/product/unit/list', { page: 0, limit: 40, status: 1 })).data;
    // Here more is the number 0, unlike the boolean of the product list, and toMatchObject would
    // not take false for it. All units fit in one page, so total equals the list's length.
    expect(units).toMatchObject({ more: 0, total: units.list.length });
    expect(units.list.map((u: Json) => u.name)).toContain('杯');
    const specs = (await call('/api/product/spec/all', { status: 1 })).data.list as Json[];
    expect(specs.find((s) => s.name === '甜度')?.values.map((v: Json) => v.name)).toEqual(['无糖', '三分糖', '五分糖', '七分糖', '全糖']);
  });

  it('draws the seeded covers and serves them', async () => {
    const p = (await call('/api/product/product/get_by_id', { id: t.seed.ids.product[0] })).data;
    for (const [url, side] of [[p.cover.large, 480], [p.cover.small, 240]] as const) {
      // Only the path is used: inject hands the request to the server within the process, so the
      // host in the address plays no part.
      const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.headers['content-type']).toBe('image/png');
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width: side, height: side });
    }
  });
});

/**
 * Builds a form of one file part by hand. The part says image/png whatever the bytes are, so the
 * tests with other formats also show that the declared type doesn't decide how a picture is
 * stored.
 */
function multipart(file: Buffer, name = 'file', filename = 'crop.png'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----zoboundary7MA4YWxk';
  // The blank line ends the part's headers. The line break before the closing boundary belongs to
  // the boundary, so the file's bytes arrive unchanged.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A picture of the given format and size, made by sharp. */
const picture = (format: 'png' | 'jpeg' | 'gif' | 'webp', w: number, h: number, extra?: (img: Sharp) => Sharp) => {
  // A plain RGB picture of one colour, which compresses to very little even at large sizes. The
  // extra step gets the pipeline before anything is encoded, so it can add metadata or set encoder
  // options.
  const img = sharp({ create: { width: w, height: h, channels: 3, background: { r: 200, g: 120, b: 40 } } }).toFormat(format);
  return (extra ? extra(img) : img).toBuffer();
};

/** A PNG whose header says w×h; the pixel data is `idat` (a truncated or tiny stream, say). */
function pngWithHeader(w: number, h: number, idat: Buffer, ihdrLength = 13): Buffer {
  // Writes a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data; a wrong one would let a reader refuse the file for another
  // reason than the one tested.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])));
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // After width and height come bit depth 8 and colour type 2, which is RGB, so a pixel takes
  // three bytes. The zeros are the standard compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A shorter ihdrLength cuts the header's data before the chunk is built, so its length and
  // checksum still agree. With 9, width, height and bit depth remain and the last four bytes are
  // missing.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr.subarray(0, ihdrLength)), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

describe('cover upload', () => {
  const upload = async (file: Buffer, opts: { tok?: string; filename?: string } = {}) => {
    // The token goes in the address because the body is taken up by the form.
    const res = await t.app.inject({ method: 'POST', url: `/api/file/img/upload_product_cover?type=product&token=${opts.tok ?? token}`, ...multipart(file, 'file', opts.filename) });
    return { status: res.statusCode, json: res.json() as Json };
  };
  // Reads a stored picture back through the server, so the tests see the bytes and content type a
  // client would get.
  const fetched = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    return { type: res.headers['content-type'], meta: await sharp(res.rawPayload).metadata(), bytes: res.rawPayload };
  };
  // The product folder may not exist before the first upload; that counts as no files.
  const files = () => (fs.existsSync(path.join(mediaDir, 'product')) ? fs.readdirSync(path.join(mediaDir, 'product')) : []);

  // The last two columns are the expected sizes. The longer side is brought down to 1600 for the
  // large copy and 240 for the small one, and a smaller picture isn't enlarged. So 3200×1200
  // becomes 1600×600 and 240×90, while 300×500 stays as it is and shrinks to 144×240.
  it.each([
    ['png', 'image/png', 800, 600, [800, 600], [240, 180]],
    ['jpeg', 'image/jpeg', 3200, 1200, [1600, 600], [240, 90]],
    ['gif', 'image/gif', 300, 500, [300, 500], [144, 240]],
    ['webp', 'image/webp', 2000, 2000, [1600, 1600], [240, 240]],
  ] as const)('stores a %s under our own name as a large and a small copy in its format', async (format, mime, w, h, big, little) => {
    // The sent name has folders in it and ends in .png for all four formats; neither may show in
    // the stored name.
    const { status, json } = await upload(await picture(format, w, h), { filename: '../../etc/passwd.png' });
    expect([status, json.err_code]).toEqual([200, 1]);
    // The format is called jpeg but its files end in jpg, so the ending is worked out before the
    // names are compared.
    const ext = format === 'jpeg' ? 'jpg' : format;
    expect(json.data.large).toMatch(new RegExp(`^http://[^/]+/media/product/\\d+_[0-9a-f]{24}\\.${ext}$`));
    expect(json.data.small).toBe(json.data.large.replace(`.${ext}`, `_s.${ext}`));
    const [l, s] = [await fetched(json.data.large), await fetched(json.data.small)];
    expect([l.type, l.meta.format, l.meta.width, l.meta.height]).toEqual([mime, format, ...big]);
    expect([s.type, s.meta.format, s.meta.width, s.meta.height]).toEqual([mime, format, ...little]);
    expect(files().every((f) => /^\d+_[0-9a-f]{24}(_s)?\.(png|jpg|gif|webp)$/.test(f))).toBe(true);
  });

  it('stores its own encoding: metadata and anything appended to the file are gone', async () => {
    const tagged = await picture('jpeg', 400, 300, (img) => img.withExif({ IFD0: { Copyright: 'secret-owner', Artist: 'secret-artist' } }));
    // Makes sure the source really carries EXIF data; without that, finding none in the stored
    // copy would prove nothing.
    expect((await sharp(tagged).metadata()).exif).toBeDefined();
    // A JPEG decoder stops at the end of the picture, so the text behind it doesn't hinder the
    // upload. It would survive only if the file were stored as it came.
    const { json } = await upload(Buffer.concat([tagged, Buffer.from('<?php echo "appended"; ?>')]));
    expect(json.err_code).toBe(1);
    const stored = await fetched(json.data.large);
    expect(stored.meta.exif).toBeUndefined();
    // Searches the raw bytes as well, which finds the text even where sharp would not report it as
    // metadata.
    expect(stored.bytes.includes('secret-owner')).toBe(false);
    expect(stored.bytes.includes('appended')).toBe(false);
  });

  it('refuses a decompression bomb from its header within a second, while another request is served', async () => {
    // 20000×20000 pixels (400 megapixels) claimed by a few hundred bytes.
    const bomb = pngWithHeader(20000, 20000, deflateSync(Buffer.alloc(200_000)));
    const started = Date.now();
    let otherDone = 0;
    // Started but not awaited, so this request and the upload are under way together.
    const other = t.app.inject({ method: 'GET', url: '/config.json' }).then((r) => {
      otherDone = Date.now();
      return r.statusCode;
    });
    const { json } = await upload(bomb);
    // Decoded at three bytes a pixel, 20000 × 20000 would fill 1.2 GB. The short limit shows the
    // refusal comes from the size in the header, before any decoding.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(json).toEqual({ err_code: 0, msg: '图片尺寸过大' });
    expect(await other).toBe(200);
    expect(otherDone).toBeGreaterThan(0);
  });

  it('decodes a large picture off the event loop: other requests are answered while it is worked on', async () => {
    // 6000×6000 in about 100 KB: under the pixel limit, so it is decoded and shrunk.
    const big = await picture('png', 6000, 6000, (img) => img.png({ compressionLevel: 9 }));
    let done = false;
    // The flag is set in finally, so the loop below also ends when the upload fails; the error
    // then surfaces where up is awaited.
    const up = upload(big).finally(() => {
      done = true;
    });
    // Small requests one after another while the upload is worked on: none waits behind the decoding.
    // The longest time between two answers (the pause between requests included) shows any blocking of the loop.
    let longest = 0;
    let last = Date.now();
    // Goes on until the upload is finished, with 500 rounds as the upper bound.
    for (let i = 0; i < 500 && !done; i++) {
      expect((await t.app.inject({ method: 'GET', url: '/config.json' })).statusCode).toBe(200);
      await new Promise((r) => setTimeout(r, 5));
      // Measured after the pause, so one round covers the request and the wait. If decoding held
      // the event loop, the timer would fire late and the delay would show here.
      longest = Math.max(longest, Date.now() - last);
      last = Date.now();
    }
    const { json } = await up;
    expect(json.err_code).toBe(1);
    expect(longest).toBeLessThan(500);
    // The 6000×6000 picture was really decoded and shrunk to the 1600 limit, so the loop above did
    // run beside real work.
    expect((await fetched(json.data.large)).meta).toMatchObject({ width: 1600, height: 1600 });
  });

  // All go up as crop.png with type image/png, so only their content can give them away. The
  // oversized one is a valid tiny picture padded by 5 MB. The short IHDR case has complete pixel
  // data, 64 rows of one filter byte and 64 × 3 colour bytes, which is 64 × 193, so the header
  // alone is at fault.
  it.each([
    ['a text file named .png', () => Buffer.from('just some text, not a picture'), '仅支持 PNG/JPEG/GIF/WebP 图片'],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), '仅支持 PNG/JPEG/GIF/WebP 图片'],
    ['a TIFF', () => picture('jpeg', 4, 4).then((b: Buffer) => sharp(b).tiff().toBuffer()), '仅支持 PNG/JPEG/GIF/WebP 图片'],
    ['an oversized picture', async () => Buffer.concat([await picture('png', 2, 2), Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
    ['an empty file', () => Buffer.alloc(0), '请选择要上传的图片'],
    ['a PNG with a short IHDR chunk', () => pngWithHeader(64, 64, deflateSync(Buffer.alloc(64 * 193)), 9), '图片已损坏，无法读取'],
    ['a PNG cut short', async () => (await picture('png', 300, 300)).subarray(0, 200), '图片已损坏，无法读取'],
    ['a JPEG start followed by nothing useful', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]), '图片已损坏，无法读取'],
  ])('refuses %s and writes nothing', async (_name, file, msg) => {
    const before = files();
    // Some rows give a buffer and others a promise of one; await takes both.
    const { status, json } = await upload(await file());
    expect(status).toBe(200);
    expect(json).toEqual({ err_code: 0, msg });
    expect(files()).toEqual(before);
  });

  it('removes pictures nobody uses once past their grace period, keeps those a product or an order shows, and caps a merchant', async () => {
    const merchId = t.seed.merchants[0].merchId;
    const up = async () => (await upload(await picture('png', 40, 40))).json.data as { large: string; small: string };
    // Four fates: cover goes on a product, sold into an order, unused is old and used nowhere, and
    // fresh is used nowhere but new.
    const [cover, unused, fresh, sold] = [await up(), await up(), await up(), await up()];
    const stem = (u: { large: string }) => path.basename(new URL(u.large).pathname).replace('.png', '');
    const product = await t.db.selectFrom('products').select('id').where('merch_id', '=', merchId).executeTakeFirstOrThrow();
    // The product stores the path without the host, so the sweep has to match files by path.
    await t.db.updateTable('products').set({ cover_large: new URL(cover.large).pathname, cover_small: new URL(cover.small).pathname }).where('id', '=', product.id).execute();
    const order = await t.db.selectFrom('orders').select(['id', 'skus_detail']).where('merch_id', '=', merchId).executeTakeFirstOrThrow();
    // Swaps the first picture path in the order's stored JSON for the small copy of sold. Only the
    // small copy is named there, yet the large one must be kept with it.
    await t.db.updateTable('orders').set({ skus_detail: order.skus_detail.replace(/"\/[^"]*\.png"/, `"${new URL(sold.small).pathname}"`) }).where('id', '=', order.id).execute();
    // Fails if the pattern matched nothing; the order would then not show the picture, and the
    // check on sold would lose its ground.
    expect(order.skus_detail).not.toBe((await t.db.selectFrom('orders').select('skus_detail').where('id', '=', order.id).executeTakeFirstOrThrow()).skus_detail);
    // Two days back, beyond the grace period of one day set below.
    const old = new Date(Date.now() - 2 * 24 * 3600 * 1000);
    // Ages both copies of three pictures and leaves fresh alone. Taking /media/ off the address
    // path gives the file's place inside the media folder.
    for (const u of [cover, unused, sold]) for (const f of [u.large, u.small]) fs.utimesSync(path.join(mediaDir, new URL(f).pathname.replace('/media/', '')), old, old);

    // Earlier tests' uploads are on the same disk, all fresh.
    const held = () => files().filter((f) => f.startsWith(`${merchId}_`) && !f.includes('_s.')).length;
    // The cap is set to the number held before the sweep. Small copies aren't counted, so a
    // picture counts once though it is two files.
    const limits = { pictureGraceSeconds: 24 * 3600, picturesPerMerchant: held() };
    // The sweep counts files: the large and the small copy of unused make 2.
    expect(await sweepPictures(t.db, mediaDir, Date.now(), limits)).toBe(2);
    // Reduces both copies of a PNG to one stem, so a picture counts as gone only when neither copy
    // is left.
    const left = new Set(files().map((f) => f.replace(/(_s)?\.png$/, '')));
    expect([cover, unused, fresh, sold].map((u) => left.has(stem(u)))).toEqual([true, false, true, true]);
    // One removed: room for one more under the cap, none after it.
    await checkPictureRoom(mediaDir, merchId, limits);
    await up();
    // The sweep left one place under the cap and the upload above filled it, so the merchant is at
    // the cap and the next check must fail.
    await expect(checkPictureRoom(mediaDir, merchId, limits)).rejects.toThrow(`图片数量已达上限（${limits.picturesPerMerchant}张）`);
    // The other merchant passes with the same limits, since the cap is counted for each merchant
    // by itself.
    await checkPictureRoom(mediaDir, t.seed.merchants[1].merchId, limits);
  });

  it('needs a logged-in operator and a form', async () => {
    expect((await upload(await picture('png', 4, 4), { tok: 'nope' })).json.err_code).toBe(-1002);
    // Sends the file field as JSON instead of a form. That must give an ordinary refusal with HTTP
    // 200 and err_code 0, not a server error.
    const res = await t.app.inject({ method: 'POST', url: `/api/file/img/upload_product_cover?type=product&token=${token}`, payload: { file: 'x' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().err_code).toBe(0);
  });
});
