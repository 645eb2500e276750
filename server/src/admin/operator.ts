/*
 * Manages a store's operators from the command line, leaving the changes themselves to the domain
 * functions. Commands on an existing operator look the row up by phone first, then act on its id
 * or the row. Those that reset, revoke or disable also pass on the event hub, through which the
 * running platform hears of ended sessions.
 */
import { adminActor } from '../domain/activity.js';
import { addOperator, changeOperator, endSessions, isRole, listOperators, operatorByPhone, resetPassword, ROLE_NAMES } from '../domain/team.js';
import { AdminError, defineCommand, intOption } from './command.js';

/**
 * Takes seconds, with 0 meaning never, and prints UTC to the minute: 1700000000 becomes 2023-11-14
 * 22:13.
 */
const when = (t: number) => (t ? new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 16) : '从未');

export const operatorAdd = defineCommand({
  name: 'operator add',
  summary: '为门店添加操作员，打印一次性密码（首次登录须修改）',
  options: {
    store: { type: 'string', label: '门店id', required: true },
    phone: { type: 'string', label: '11位手机号', required: true },
    name: { type: 'string', label: '姓名', required: true },
    role: { type: 'string', label: 'manager|staff', required: true },
    'password-stdin': { type: 'boolean', label: '' },
  },
  async run({ db, clock, readStdin }, o) {
    // Checked before standard input is read, so a wrong role is refused without waiting for a
    // password.
    if (!isRole(o.role)) throw new AdminError('角色应为 manager（店长）或 staff（店员）');
    // One line from standard input, so the password never shows in the shell's history or the process list.
    const given = o['password-stdin'] ? (await readStdin()).replace(/\r?\n$/, '') : undefined;
    const storeId = intOption(o.store, '门店id');
    const { password } = await addOperator(db, undefined, { storeId, phone: o.phone, name: o.name, role: o.role, password: given }, clock.now());
    // A password is printed only when none was supplied. Empty standard input still counts as
    // supplied: it is passed on as an empty string, not undefined.
    return given === undefined ? [password] : [];
  },
});

export const operatorReset = defineCommand({
  name: 'operator reset',
  summary: '重置密码：打印新的一次性密码，结束该操作员的所有登录',
  options: { phone: { type: 'string', label: '手机号', required: true } },
  async run({ db, clock, events }, o) {
    const op = await operatorByPhone(db, o.phone);
    // The actor is built from the operator's own merchant and store, as no one is logged in here.
    return [await resetPassword(db, events, adminActor(op.merch_id, op.store_id), op.id, clock.now())];
  },
});

export const operatorRevoke = defineCommand({
  name: 'operator revoke',
  summary: '结束该操作员的所有登录',
  options: { phone: { type: 'string', label: '手机号', required: true } },
  async run({ db, events }, o) {
    const op = await operatorByPhone(db, o.phone);
    return [`已结束 ${await endSessions(db, events, op.id)} 个登录`];
  },
});

export const operatorDisable = defineCommand({
  name: 'operator disable',
  summary: '停用操作员（不能再登录，所有登录结束）',
  options: { phone: { type: 'string', label: '手机号', required: true } },
  async run({ db, clock, events }, o) {
    const op = await operatorByPhone(db, o.phone);
    // The server's owner may disable any operator; the last-manager rule holds in the app.
    await changeOperator(db, events, adminActor(op.merch_id, op.store_id), op, { disabled: true }, clock.now(), { keepLastManager: false });
    return [`已停用 ${op.phone}`];
  },
});

export const operatorList = defineCommand({
  name: 'operator list',
  summary: '列出门店的操作员',
  options: { store: { type: 'string', label: '门店id', required: true } },
  async run({ db }, o) {
    const rows = await listOperators(db, intOption(o.store, '门店id'));
    // One tab-separated line per operator. Disabled takes precedence over a pending password
    // change, so an operator with both shows as 已停用.
    return rows.map((r) =>
      [r.id, r.phone, r.name, ROLE_NAMES[r.role], r.disabled ? '已停用' : r.must_change_password ? '待改密码' : '正常', `最近在线 ${when(r.last_seen)}`].join('\t'),
    );
  },
});
