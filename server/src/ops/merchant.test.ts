/*
 * Checks the two merchant routes over HTTP against the seeded data: what each of two operators
 * gets for their own merchant and store, and which codes answer a missing, unknown or expired
 * token. Answers are read with the contract's own records as well as raw, so both the parsed shape
 * and the exact wire keys are held in place.
 */
import { describe, expect, it } from 'vitest';
import { Merchant, StoreDoc } from '@lanqi/contract/merchant/merchant';
import { useTestServer, type TestServer } from '../test_server.js';

let t: TestServer;
// The callback hands over the server the tests use; void drops the value of the assignment.
useTestServer((server) => void (t = server));

describe('merchant and store', () => {
  it('answers the operator\'s own merchant and store, readable by the app\'s records', async () => {
    for (const [phone, merchant, store] of [
      ['13800000000', '岚栖咖啡', '岚栖咖啡(滨江店)'],
      ['13800000001', '栖木烘焙', '栖木烘焙(西湖店)'],
    ]) {
      const token = await t.login(phone);
      const m = await t.post('/api/merchant/get_by_id', { token, scene: 'online' });
      expect(m.json.err_code).toBe(1);
      const parsed = Merchant.fromJson(m.json.data);
      expect(parsed.app_name).toBe(merchant);
      // The picture must come out as an absolute URL, whatever the host, not as a bare path.
      expect(parsed.head_img).toMatch(/^http:\/\/[^/]+\/image\/avatar_5\.jpg$/);

      const s = await t.post('/api/merchant/store/get_by_merch_id', { token, scene: 'online' });
      expect(s.json.err_code).toBe(1);
      const list = (s.json.data as { list: unknown[] }).list;
      expect(list).toHaveLength(1);
      const doc = StoreDoc.fromJson(list[0]);
      expect(doc.name).toBe(store);
      // A full location, and the courier numbers the courier screens check.
      expect(Object.keys(doc.location)).toEqual(['province', 'city', 'district', 'address', 'doorplate', 'latitude', 'longitude']);
      // The courier's sender address is district + street, so the street part must not repeat the district.
      const loc = doc.location as { district: string; address: string };
      expect(loc.address.includes(loc.district)).toBe(false);
      expect((list[0] as { address: string }).address).toBe(`浙江省杭州市${loc.district}${loc.address}`);
      expect(Object.keys((list[0] as { shop_no: object }).shop_no)).toEqual(['shan_song', 'shun_feng', 'mei_tuan', 'dada', 'uu', 'test']);
      // The phone picks the seeded merchant, index 0 for 13800000000 and 1 for the other, which
      // proves the store belongs to the one who logged in.
      expect((list[0] as { merch_id: number }).merch_id).toBe(t.seed.merchants[phone === '13800000000' ? 0 : 1].merchId);
    }
  });

  it.each([
    ['no token', {}, -1002],
    ['an unknown token', { token: 'nope' }, -1002],
  ])('refuses %s', async (_name, body, code) => {
    for (const path of ['/api/merchant/get_by_id', '/api/merchant/store/get_by_merch_id']) {
      const r = await t.post(path, body);
      // A refusal still travels with HTTP 200; only err_code tells it from a success.
      expect(r.status).toBe(200);
      expect(r.json.err_code).toBe(code);
    }
  });

  it('refuses an expired session with -1003', async () => {
    const token = await t.login();
    // The clock counts seconds, so this is 31 days, or 2,678,400 seconds, after the login.
    t.clock.advance(31 * 86400);
    expect((await t.post('/api/merchant/get_by_id', { token })).json.err_code).toBe(-1003);
  });
});
