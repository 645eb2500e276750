/*
 * Tests roles, password rules and session ends through the HTTP routes, with accounts of the demo
 * store. Helpers log in and produce a staff token; the cases then compare the envelopes, where 1
 * is success, 0 a refusal with a message and -1003 a session that is no longer valid.
 */
import { describe, expect, it } from 'vitest';
import { addOperator } from '../domain/team.js';
import { useTestServer, type TestServer } from '../test_server.js';

let t: TestServer;
useTestServer((server) => void (t = server));

/**
 * Throws the server's message on a failed login, so a case can also use it as a check that a
 * password works.
 */
const login = async (phone: string, password: string) => {
  const { json } = await t.post('/api/account/oper/login', { phone, password, platform: 'iOS', brand: 'Staff Phone', device_token: '' });
  if (json.err_code !== 1) throw new Error(String(json.msg));
  return (json.data as { token: string }).token;
};

/** A staff member of the demo store who has already chosen a password. */
async function staffToken(phone = '13822220000'): Promise<string> {
  // addOperator hands back the generated first password, the only way to log in to the new
  // account.
  const { password } = await addOperator(t.db, undefined, { storeId: t.seed.merchants[0].storeId, phone, name: '小陈', role: 'staff' }, t.clock.now());
  const first = await login(phone, password);
  await t.data('/api/account/oper/change_password', { old_password: password, new_password: 'staff-pass-9' }, first);
  return login(phone, 'staff-pass-9');
}

describe('roles over the wire', () => {
  it('the demo operators are managers; a staff member is refused a manager-only call with the Chinese text', async () => {
    const manager = await t.login();
    expect(await t.data('/api/account/oper/me', {}, manager)).toMatchObject({ role: 'manager', must_change_password: false, name: '林店长' });
    const staff = await staffToken();
    expect(await t.data('/api/team/list', {}, manager)).toMatchObject({ members: [{ name: '林店长', role: 'manager' }, { name: '小陈', role: 'staff' }] });
    expect(await t.data('/api/account/oper/me', {}, staff)).toMatchObject({ role: 'staff', name: '小陈' });
    // A role refusal answers 0, not -1003: the staff session itself stays valid.
    expect((await t.post('/api/team/list', { token: staff })).json).toEqual({ err_code: 0, msg: '仅店长可以操作' });
  });
});

describe('passwords and sessions', () => {
  it('a password change holds the rules and ends every other session of the operator, this one kept', async () => {
    const a = await t.login();
    const b = await t.login();
    // Sends from session a and returns only the message, which is what the refusals differ in.
    const change = (old_password: string, new_password: string) => t.post('/api/account/oper/change_password', { token: a, old_password, new_password }).then((r) => r.json.msg);
    // Refused attempts change nothing, so the same old password still serves on the lines that
    // follow.
    expect(await change('wrong-old', 'brand-new-1')).toBe('原密码不正确');
    expect(await change('test-pass-1', 'short')).toBe('新密码至少8位');
    // The phone number has 11 characters and so passes the length rule; only the comparison with
    // the account's phone can refuse it.
    expect(await change('test-pass-1', '13800000000')).toBe('新密码不能与手机号相同');
    expect(await change('test-pass-1', 'test-pass-1')).toBe('新密码不能与旧密码相同');
    await t.data('/api/account/oper/change_password', { old_password: 'test-pass-1', new_password: 'brand-new-1' }, a);
    expect((await t.post('/api/account/oper/me', { token: b })).json.err_code).toBe(-1003);
    expect((await t.post('/api/account/oper/me', { token: a })).json.err_code).toBe(1);
    // Proves the new password was stored, since the helper throws if the login is refused.
    await login('13800000000', 'brand-new-1');
  });

  it('logging out revokes the token on the platform', async () => {
    const token = await t.login();
    await t.data('/api/account/oper/logout', {}, token);
    // The token was valid until the logout, so this answer shows the server itself has dropped it.
    expect((await t.post('/api/account/oper/me', { token })).json).toEqual({ err_code: -1003, msg: '登录已失效，请重新登录' });
  });
});
