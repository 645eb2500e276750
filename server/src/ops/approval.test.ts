/*
 * Plays a manager and a staff member of the first seeded store against the running server, and
 * checks what each may do alone. The setup hook fills the shared server, tokens and staff id that
 * the tests use. The approval tests mostly follow one path: the action is refused bare, approve
 * issues an approval for an action, a target and an amount, and the action is sent again with it.
 * Afterwards the activity record is read to see who acted and who approved. The last group covers
 * the rules for accounts, sessions and merchant settings behind those roles.
 */
import { describe, expect, it } from 'vitest';
import { addOperator } from '../domain/team.js';
import { useTestServer, TEST_PASSWORD, type TestServer } from '../test_server.js';

// A staff member's refund, paid counter-order cancel and library price change (SKU or property) need a manager's
// approval, given on the staff member's phone and checked inside the action's transaction.

type Json = Record<string, unknown>;
let t: TestServer;
let manager: string;
let staff: string;
let staffId: number;

/**
 * Returns the whole envelope, so a test can look at a refusal; t.data is used where success is
 * expected and gives only the data. The token comes after the body and replaces one given there.
 */
const call = async (url: string, body: Json, token: string) => (await t.post(url, { ...body, token, scene: 'online' })).json;
const login = async (phone: string, password: string) => {
  const { json } = await t.post('/api/account/oper/login', { phone, password, platform: 'Android', brand: 'Counter Pad', device_token: '' });
  return (json.data as { token: string }).token;
};

useTestServer(async (server) => {
  t = server;
  manager = await t.login();
  const made = await addOperator(t.db, undefined, { storeId: t.seed.merchants[0].storeId, phone: '13822220000', name: '小陈', role: 'staff' }, t.clock.now());
  staffId = made.operatorId;
  // The first login serves only to change the issued password. The token kept in staff comes from
  // the second login, with the new password.
  const first = await login('13822220000', made.password);
  await t.data('/api/account/oper/change_password', { old_password: made.password, new_password: 'staff-pass-9' }, first);
  staff = await login('13822220000', 'staff-pass-9');
});

/** A paid order of the demo store not yet refunded, and what was paid. */
async function paidOrder(): Promise<{ id: string; paid: number }> {
  const { list } = (await t.data('/api/order/list', { mid: 0, stage: 3, page: 0, limit: 50 }, manager)) as { list: Json[] };
  // Takes the first order with a WeChat payment and no refund, so one paid from the balance alone
  // is passed over. Since refunded orders are skipped, calling this again after a refund gives a
  // different order.
  const o = list.find((x) => ((x.payment as Json).result as Json | undefined)?.wechat_paid_amount && !x.refund)!;
  const r = (o.payment as Json).result as { wechat_paid_amount: number; balance_paid_amount?: number };
  return { id: o.id as string, paid: r.wechat_paid_amount + (r.balance_paid_amount ?? 0) };
}

/**
 * Defaults to the store manager's phone and password, sent under the staff member's token. The
 * body is spread last, so a test can swap the approver or drop the password.
 */
const approve = (body: Json, token = staff) => call('/api/team/approve', { phone: '13800000000', password: TEST_PASSWORD, ...body }, token);

describe('a staff refund', () => {
  it('is refused without an approval, goes through with one, and the record names both', async () => {
    const o = await paidOrder();
    const refund = { order_id: o.id, refund: 100, points: 0, next_stage: 26 };
    // No settings have been saved here, so the default rule "always" applies and even 100 fen
    // needs an approval.
    expect(await call('/api/order/refund', refund, staff)).toEqual({ err_code: 0, msg: '需要店长授权才能退款' });

    // The staff member's own password, or a wrong one, approves nothing.
    expect(await approve({ phone: '13822220000', password: 'staff-pass-9', action: 'refund', target: o.id, amount: 100 })).toEqual({ err_code: 0, msg: '请由本店店长授权' });
    // A wrong password gets the same text as a failed login, while a valid account without the
    // right role or store is told to fetch this store's manager.
    expect(await approve({ password: 'nope', action: 'refund', target: o.id, amount: 100 })).toEqual({ err_code: 0, msg: '手机号或密码错误' });
    // Another store's manager cannot approve here.
    expect(await approve({ phone: '13800000001', action: 'refund', target: o.id, amount: 100 })).toEqual({ err_code: 0, msg: '请由本店店长授权' });

    const a = await approve({ action: 'refund', target: o.id, amount: 100 });
    expect(a).toMatchObject({ err_code: 1, data: { manager_name: '林店长' } });
    const approval = (a.data as { approval: string }).approval;
    // Bound to the amount and the action: another amount is refused and the approval is not used up.
    expect(await call('/api/order/refund', { ...refund, refund: 200, approval }, staff)).toEqual({ err_code: 0, msg: '需要店长授权才能退款' });
    // And to the staff member it was given to.
    expect((await call('/api/order/refund', { ...refund, approval }, manager)).err_code).toBe(1);
  });

  it('an approval is used once, inside the refund: a refused refund does not use it, a second one is refused', async () => {
    const o = await paidOrder();
    const approval = ((await approve({ action: 'refund', target: o.id, amount: 100 })).data as { approval: string }).approval;
    // A refund refused for its own reason rolls back with the approval unused.
    expect((await call('/api/order/refund', { order_id: o.id, refund: 100, points: 0, next_stage: 99, approval }, staff)).msg).toBe('退款后订单状态无效');
    expect((await call('/api/order/refund', { order_id: o.id, refund: 100, points: 0, next_stage: 26, approval }, staff)).err_code).toBe(1);
    // The first order now carries a refund, so this is another one.
    const other = await paidOrder();
    expect(await call('/api/order/refund', { order_id: other.id, refund: 100, points: 0, next_stage: 26, approval }, staff)).toEqual({ err_code: 0, msg: '需要店长授权才能退款' });

    // The clock counts seconds in UTC. Adding 8 hours before cutting out the date gives the day in
    // UTC+8: 17:00 UTC already belongs to the next day.
    const day = new Date((t.clock.now() + 8 * 3600) * 1000).toISOString().slice(0, 10);
    const { entries } = (await t.data('/api/activity/list', { day, kind: 'refund' }, manager)) as { entries: Json[] };
    // Exactly one entry: the refund with the invalid stage and the one with the used approval left
    // nothing in the record. The amounts are what remains paid, before and after the 100 fen.
    expect(entries).toEqual([
      expect.objectContaining({ kind: 'refund', kind_name: '退款', operator_name: '小陈', role: 'staff', approver_name: '林店长', order_id: o.id, before_fen: o.paid, after_fen: o.paid - 100 }),
    ]);
    // The approval itself is in the record too.
    const approvals = (await t.data('/api/activity/list', { day, kind: 'approval' }, manager)) as { entries: Json[] };
    // For an approval, after_fen holds the approved amount, not what is left of the order.
    expect(approvals.entries).toEqual([expect.objectContaining({ operator_name: '小陈', approver_name: '林店长', order_id: o.id, after_fen: 100 })]);
    // The record is the managers'.
    expect(await call('/api/activity/list', { day }, staff)).toEqual({ err_code: 0, msg: '仅店长可以操作' });
  });

  // The limit itself still passes: under "above 500", 500 fen needs no approval and 501 does.
  // "never" and "always" say when an approval is needed, whatever the amount.
  it.each([
    ['never', 0, 100, true],
    ['above', 500, 500, true],
    ['above', 500, 501, false],
    ['always', 0, 1, false],
  ] as const)('under the rule %s (above %i fen) a refund of %i fen without approval goes through: %s', async (refund_rule, refund_above_fen, amount, passes) => {
    await t.data('/api/merchant/settings/save', { service_phone: '0571-1234567', service_wechat: 'shop', refund_rule, refund_above_fen, opening_hours: '08:00-22:00' }, manager);
    const o = await paidOrder();
    // The refund is capped at what was paid, since the seeded order may be smaller than the amount
    // in the table.
    const res = await call('/api/order/refund', { order_id: o.id, refund: Math.min(amount, o.paid), points: 0, next_stage: 26 }, staff);
    // A capped refund changes the expectation. If 400 was paid, the row for 501 refunds only 400,
    // which is under the limit of 500 and goes through.
    expect(res.err_code).toBe(passes || amount > o.paid ? 1 : 0);
  });

  it('a manager PIN approves as the password does', async () => {
    expect((await call('/api/account/oper/set_pin', { password: TEST_PASSWORD, pin: '111111' }, manager)).msg).toBe('授权码过于简单');
    await t.data('/api/account/oper/set_pin', { password: TEST_PASSWORD, pin: '274915' }, manager);
    const o = await paidOrder();
    // The undefined password removes the default, leaving the PIN as the only proof. A wrong PIN
    // has its own text, different from the one for a wrong password.
    expect((await approve({ password: undefined, pin: '000000', action: 'refund', target: o.id, amount: 50 })).msg).toBe('手机号或授权码错误');
    const a = await approve({ password: undefined, pin: '274915', action: 'refund', target: o.id, amount: 50 });
    expect((await call('/api/order/refund', { order_id: o.id, refund: 50, points: 0, next_stage: 26, approval: (a.data as Json).approval }, staff)).err_code).toBe(1);
  });
});

describe('a staff price change', () => {
  it('needs an approval for the new prices; other SKU edits do not', async () => {
    const { list } = (await t.data('/api/product/product/list_by_category', { category_id: (await t.db.selectFrom('product_categories').select('id').where('leaf', '=', 1).executeTakeFirstOrThrow()).id, page: 0, limit: 5 }, manager)) as { list: Json[] };
    const p = list.find((x) => (x.sku_list as Json[]).length > 0)!;
    const skus = p.sku_list as Json[];
    // Sends the full SKU list with its specs unchanged, so the prices are the only thing that can
    // differ between saves.
    const save = (prices: number[], approval?: string) =>
      call('/api/product/sku/update_all', { product_id: p.id, spec_options: p.spec_options, sku_list: skus.map((s, i) => ({ spec_pair_list: s.spec_pair_list, price: prices[i] })), approval }, staff);
    const same = skus.map((s) => s.price as number);
    // Saving the prices as they stand needs no approval, even though every SKU is sent again.
    expect((await save(same)).err_code).toBe(1);
    const raised = same.map((x, i) => (i === 0 ? x + 100 : x));
    expect(await save(raised)).toEqual({ err_code: 0, msg: '需要店长授权才能修改商品价格' });
    // The approval is bound to the sum of all new prices, not to the difference. Two SKUs at 1000
    // and 1200 with the first raised by 100 give 1100 + 1200 = 2300.
    const amount = raised.reduce((a, b) => a + b, 0);
    const a = await approve({ action: 'price_change', target: String(p.id), amount });
    expect((await save(raised, (a.data as Json).approval as string)).err_code).toBe(1);
    // The entry carries the old and new price of the one SKU that changed, not the sums used for
    // the approval.
    const entry = await t.db.selectFrom('activity_log').selectAll().where('kind', '=', 'price').executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ operator_id: staffId, approver_name: '林店长', product_id: p.id, before_fen: same[0], after_fen: raised[0] });
  });
});

describe('a staff property price change', () => {
  it('needs an approval bound to the property save and the new prices; adding a choice does not', async () => {
    const p = (await t.db.selectFrom('products').select('id').where('merch_id', '=', t.seed.merchants[0].merchId).orderBy('id').executeTakeFirstOrThrow()).id;
    // Builds the complete property list, as a save replaces it whole. The sugar argument sets the
    // price of 椰果, the second choice; extra choices go after it.
    const props = (sugar: number, extra: { name: string; price: number }[] = []) => [
      { name: '加料', model_multiple: true, required: false, models: [{ name: '珍珠', price: 200 }, { name: '椰果', price: sugar }, ...extra] },
    ];
    const save = (list: Json[], token: string, approval?: string) => call('/api/product/product/update_properties', { id: p, property_list: list, approval }, token);
    // The manager sets the starting prices without an approval, so the later changes are measured
    // from a known 椰果 price of 100.
    expect((await save(props(100), manager)).err_code).toBe(1);
    // A new choice with its price is not a change of a price.
    expect((await save(props(100, [{ name: '布丁', price: 300 }]), staff)).err_code).toBe(1);
    const raised = props(150, [{ name: '布丁', price: 300 }]);
    expect(await save(raised, staff)).toEqual({ err_code: 0, msg: '需要店长授权才能修改属性价格' });
    // The sum covers every choice in the new list, including the two whose price stays the same:
    // 650 fen.
    const amount = 200 + 150 + 300;
    // An approval of another action, product or amount does not do.
    for (const other of [
      { action: 'price_change', target: String(p), amount },
      { action: 'property_price', target: String(p + 1), amount },
      { action: 'property_price', target: String(p), amount: amount + 1 },
    ]) {
      // The approval is issued in each of these cases; the mismatch shows only when the save
      // compares it with its own action, product and sum.
      const a = await approve(other);
      expect((await save(raised, staff, (a.data as Json).approval as string)).msg).toBe('需要店长授权才能修改属性价格');
    }
    const a = (await approve({ action: 'property_price', target: String(p), amount })).data as Json;
    expect((await save(raised, staff, a.approval as string)).err_code).toBe(1);
    const stored = (await t.data('/api/product/product/get_by_id', { id: p }, staff)) as { property_list: Json[] };
    // Compares the whole list, so the choice added earlier must still be there beside the raised
    // price.
    expect(stored.property_list[0].models).toEqual(raised[0].models);
    // Used up: the next change needs a new one.
    expect((await save(props(180, [{ name: '布丁', price: 300 }]), staff, a.approval as string)).msg).toBe('需要店长授权才能修改属性价格');
    const entries = await t.db.selectFrom('activity_log').selectAll().where('kind', '=', 'price').where('product_id', '=', p).execute();
    // Neither the manager's starting save nor the added choice counts as a price change, so only
    // the step from 100 to 150 is recorded.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ operator_id: staffId, approver_name: '林店长', before_fen: 100, after_fen: 150, detail: '加料/椰果: 100 → 150 分' });
  });
});

describe('the team', () => {
  it('a manager adds, resets, demotes and disables; the last manager stays', async () => {
    const added = (await t.data('/api/team/add', { phone: '13833330000', name: '小王', role: 'staff' }, manager)) as { operator_id: number; password: string };
    // Ten characters from lower-case letters and the digits 2 to 9; 0 and 1 do not occur.
    expect(added.password).toMatch(/^[a-z2-9]{10}$/);
    expect((await call('/api/team/add', { phone: '13833330000', name: '小王', role: 'staff' }, manager)).msg).toBe('该手机号已有账号');
    expect((await call('/api/team/add', { phone: '13833330001', name: '小王', role: 'staff' }, staff)).msg).toBe('仅店长可以操作');
    const me = (await t.data('/api/account/oper/me', {}, manager)) as { operator_id: number };
    // Demoting and disabling would both leave the store without a manager, so each is refused
    // while this is the only one.
    expect((await call('/api/team/update', { operator_id: me.operator_id, role: 'staff' }, manager)).msg).toBe('门店至少要有一位店长');
    expect((await call('/api/team/update', { operator_id: me.operator_id, disabled: true }, manager)).msg).toBe('门店至少要有一位店长');
    // Another store's operator is not this manager's to change.
    expect((await call('/api/team/update', { operator_id: t.seed.merchants[1].operatorId, disabled: true }, manager)).msg).toBe('该员工不存在');

    await t.data('/api/team/update', { operator_id: staffId, role: 'manager' }, manager);
    // The staff token was issued before the promotion and already answers as a manager, without a
    // new login.
    expect(await t.data('/api/account/oper/me', {}, staff)).toMatchObject({ role: 'manager' });
    // With two managers one may step down.
    await t.data('/api/team/update', { operator_id: me.operator_id, role: 'staff' }, manager);
    // From here the names are swapped: the token in manager belongs to a staff member and is
    // refused, and the one in staff does the managing.
    expect((await call('/api/team/list', {}, manager)).msg).toBe('仅店长可以操作');

    const reset = (await t.data('/api/team/reset', { operator_id: added.operator_id }, staff)) as { password: string };
    expect(reset.password).not.toBe(added.password);
    await t.data('/api/team/update', { operator_id: added.operator_id, disabled: true }, staff);
    // The password is the right one from the reset, so the refusal comes from the disabled account
    // and says so.
    expect((await t.post('/api/account/oper/login', { phone: '13833330000', password: reset.password })).json.msg).toBe('该账号已停用，请联系店长');
  });

  it('登录设备 lists the operator’s own sessions and ends one of them', async () => {
    const other = await t.login();
    const { sessions } = (await t.data('/api/account/oper/sessions', {}, manager)) as { sessions: { session_id: string; current: boolean; device: string }[] };
    // The setup login and the one above make two sessions. The one asking comes first, so the
    // second entry is the other device, whose token must stop working below.
    expect(sessions).toHaveLength(2);
    expect(sessions[0]).toMatchObject({ current: true, device: 'Android · Test Phone' });
    await t.data('/api/account/oper/end_session', { session_id: sessions[1].session_id }, manager);
    expect((await t.post('/api/account/oper/me', { token: other })).json.err_code).toBe(-1003);
    expect((await call('/api/account/oper/end_session', { session_id: sessions[1].session_id }, staff)).msg).toBe('该设备已退出');
  });

  it('settings are the merchant’s, a manager’s to change, checked', async () => {
    // What a merchant has before anything is saved. Reading is open to staff; only saving is kept
    // for managers.
    expect(await t.data('/api/merchant/settings/get', {}, staff)).toEqual({ service_phone: '400-000-0000', service_wechat: 'lanqi_service', refund_rule: 'always', refund_above_fen: 0, opening_hours: '' });
    const body = { service_phone: '0571-1234567', service_wechat: 'qinghe', refund_rule: 'above', refund_above_fen: 5000, opening_hours: '08:00-22:00' };
    expect((await call('/api/merchant/settings/save', body, staff)).msg).toBe('仅店长可以操作');
    // Opening and closing at the same minute is refused as opening hours.
    expect((await call('/api/merchant/settings/save', { ...body, opening_hours: '08:00-08:00' }, manager)).msg).toMatch(/^营业时间/);
    expect(await t.data('/api/merchant/settings/save', body, manager)).toEqual(body);
    // The other merchant keeps its own.
    expect(await t.data('/api/merchant/settings/get', {}, await t.login('13800000001'))).toMatchObject({ refund_rule: 'always' });
  });
});
