/*
 * Checks the customer lookup over HTTP against a row inserted straight into the database, so the
 * expected answer can be written out key by key. The same route is then called by another
 * merchant's operator and with an unused id, and both must get the same refusal.
 */
import { describe, expect, it } from 'vitest';
import { StUser } from '@lanqi/contract/user/st_user';
import { useTestServer, type TestServer } from '../test_server.js';

let t: TestServer;
// Fills t before a test runs, so t may be read inside tests only, not while the describe block is
// being set up.
useTestServer((server) => void (t = server));

describe('a customer of the merchant', () => {
  it('is answered with the profile keys set, when they joined and their addresses; another merchant\'s operator is told there is none', async () => {
    const merchId = t.seed.merchants[0].merchId;
    const address = { id: 1, person_name: '王女士', phone: '13900001111', doorplate: '3幢' };
    // address_list is stored as JSON text, yet the answer must carry it as an array again.
    const row = await t.db
      .insertInto('customers')
      .values({ merch_id: merchId, user_name: '王女士', avatar: '', gender: 2, phone: '13900001111', birthday: '', ct: 1_700_000_000, address_list: JSON.stringify([address]) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await t.login();
    const got = await t.post('/api/user/get_by_mid', { token, scene: 'online', mid: row.id });
    expect(got.json.err_code).toBe(1);
    // Empty profile keys are left out, not sent empty.
    expect(got.json.data).toEqual({ id: row.id, merch_id: merchId, user_name: '王女士', gender: 2, phone: '13900001111', ct: 1_700_000_000, address_list: [address] });
    expect(StUser.fromJson(got.json.data).address_list).toHaveLength(1);

    const other = await t.login('13800000001');
    // Both cases expect one message, so a customer of another merchant cannot be told apart from
    // an id that does not exist.
    for (const [tok, mid] of [[other, row.id], [token, row.id + 1000]] as const) {
      const refused = await t.post('/api/user/get_by_mid', { token: tok, scene: 'online', mid });
      expect(refused.json.err_code).not.toBe(1);
      expect(refused.json.msg).toBe('用户不存在');
    }
  });
});
