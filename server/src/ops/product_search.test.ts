/*
 * Tests title matching first as a plain function, then through the library, store and counter
 * search endpoints of a test server. The endpoint cases rely on seeded products and check order,
 * record shape, sale status, separation of merchants and the refusal of a blank keyword.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../test_server.js';
import { titleMatches } from '../domain/product_search.js';
import { RtSceneProduct } from '@lanqi/contract/rt_scene/rt_scene_product';
import { StProduct } from '@lanqi/contract/product_library/types';

let t: TestServer;
let token: string;


const titles = (list: unknown) => (list as { title: string }[]).map((p) => p.title);

describe('product title match', () => {
  // Each row is keyword, title and wanted result. The initials of 珍珠奶茶 are zznc, so nc matches
  // from the middle, while nz does not because no z follows the n. The last rows show that a space
  // inside a keyword is ignored and that a percent sign is no wildcard.
  it.each([
    ['拿铁', '生椰拿铁', true],
    ['zznc', '珍珠奶茶', true],
    ['ZZ', '珍珠奶茶', true],
    ['nc', '珍珠奶茶', true],
    ['cq', '重庆小面', true],
    ['latte', '冰 Latte', true],
    ['LAT', '冰 Latte', true],
    ['nz', '珍珠奶茶', false],
    ['奶 茶', '珍珠奶茶', true],
    ['%', '珍珠奶茶', false],
  ])('%s against %s: %s', (keyword, title, want) => {
    expect(titleMatches(title, keyword)).toBe(want);
  });
});

describe('product search', () => {
  useTestServer(async (server) => void ([t, token] = [server, await server.login()]));

  it('the library, the store catalogue and the counter find by name and initials, each in its own records', async () => {
    const lib = await t.data('/api/product/product/search', { keyword: '拿铁', page: 0, limit: 20 }, token);
    expect(titles(lib.list)).toEqual(['拿铁', '生椰拿铁']);
    expect(() => (lib.list as unknown[]).map((p) => StProduct.fromJson(p))).not.toThrow();
    const store = await t.data('/api/online_store/product_search', { keyword: 'zznc', page: 0, limit: 20 }, token);
    expect(titles(store.list)).toEqual(['珍珠奶茶']);
    const sale = await t.data('/gw/product/sale_scene/search', { keyword: 'nt' }, token);
    // nt matches both titles, as 生椰拿铁 has the initials synt. Both sides are sorted because the
    // counter's order is not under test, unlike the library's above.
    expect(titles(sale.list).sort()).toEqual(['拿铁', '生椰拿铁'].sort());
    expect(() => (sale.list as unknown[]).map(RtSceneProduct.fromJson)).not.toThrow();
  });

  it('the counter lists only what is on sale; another merchant finds none of these; an empty keyword is refused', async () => {
    const latte = await t.db.selectFrom('products').select('id').where('title', '=', '拿铁').executeTakeFirstOrThrow();
    // Only the store rows change and the library product stays as it is, so the counter has to
    // take the sale status from store_products.
    await t.db.updateTable('store_products').set({ status: -1 }).where('product_id', '=', latte.id).execute();
    expect(titles((await t.data('/gw/product/sale_scene/search', { keyword: '拿铁' }, token)).list)).toEqual(['生椰拿铁']);
    const other = await t.login('13800000001');
    expect(titles((await t.data('/api/product/product/search', { keyword: '拿铁', page: 0, limit: 20 }, other)).list)).not.toContain('生椰拿铁');
    // Uses post and not data because a refusal is expected and its msg is read. The keyword is a
    // single space, so it must count as empty.
    const { json } = await t.post('/api/product/product/search', { keyword: ' ', token, scene: 'online' });
    expect(json.msg).toBe('请输入商品名称或拼音首字母');
  });
});
