/*
 * Exercises the reconciliation routes through a real test server and checks each total against an
 * independently read figure. The setup hook fills one shared server, a manager token and a staff
 * token, which the cases then only read. Data comes back in three forms: the JSON record, a CSV
 * and a workbook. The record is compared with the daily business figures first, and the two files
 * are then compared with the record.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { ReconciliationJson, type Reconciliation } from '@lanqi/contract/finance/reconciliation';
import { BusinessVolumeData } from '@lanqi/contract/stat/business_volume_data';
import { fen2yuanFixed } from '@lanqi/contract/money';
import { addOperator } from '../domain/team.js';
import { useTestServer, type TestServer } from '../test_server.js';

// 对账单 on the demo store (the simulator takes its payments): its totals are the home figures of
// the same days, and its files sum to them.

type Json = Record<string, unknown>;
/**
 * These three are assigned by the setup hook below, so they hold nothing until it has run; the
 * helpers read them when called, not when defined.
 */
let t: TestServer;
let manager: string;
let staff: string;

// The new account starts with a generated password, so the hook logs in, replaces it and logs in
// again. Without that step a refusal could be about the pending password change rather than the
// staff role.
useTestServer(async (server) => {
  t = server;
  manager = await t.login();
  const made = await addOperator(t.db, undefined, { storeId: t.seed.merchants[0].storeId, phone: '13822220000', name: '小陈', role: 'staff' }, t.clock.now());
  const login = async (password: string) => ((await t.post('/api/account/oper/login', { phone: '13822220000', password, platform: 'Android', brand: 'Pad', device_token: '' })).json.data as { token: string }).token;
  await t.data('/api/account/oper/change_password', { old_password: made.password, new_password: 'staff-pass-9' }, await login(made.password));
  staff = await login('staff-pass-9');
}, 'file');

/**
 * The clock counts seconds in UTC. Adding 8 hours before formatting makes the UTC date string read
 * as the UTC+8 calendar day: at 2023-11-14 17:00 UTC, day(0) is 2023-11-15 and day(-1) is
 * 2023-11-14.
 */
const day = (offset: number) => new Date((t.clock.now() + 8 * 3600 + offset * 86400) * 1000).toISOString().slice(0, 10);
/**
 * Returns the whole envelope, so that a case can compare the err_code and msg of a refusal.
 */
const call = async (path: string, body: Json, token = manager) => (await t.post(path, { ...body, token, scene: 'online' })).json;
const recon = async (from: string, to: string) => ReconciliationJson.parse(await t.data('/api/finance/reconciliation', { from, to }, manager)) as Reconciliation;
/**
 * Injects the request directly because the answer is a file: the cases need its raw bytes and
 * headers. The token travels in the body like the other fields.
 */
const exported = (from: string, to: string, format: 'csv' | 'xlsx') => t.app.inject({ method: 'POST', url: '/api/finance/reconciliation/export', payload: { from, to, format, token: manager } });

describe('对账单', () => {
  it('totals equal the home figures (经营数据) of the same days, channel by channel and line by line', async () => {
    const from = day(-29);
    const to = day(0);
    const r = await recon(from, to);
    const home = { paid_amount: 0, paid_count: 0, refund_amount: 0, refund_count: 0, net: 0 };
    // Both ends count, so -29 to 0 covers 30 days, the same days as the range asked for above.
    for (let i = -29; i <= 0; i++) {
      const f = BusinessVolumeData.fromJson(await t.data('/api/stat/business_volume/get_by_day', { day: day(i) }, manager));
      home.paid_amount += f.paid_amount;
      home.paid_count += f.paid_count;
      home.refund_amount += f.refund_amount;
      home.refund_count += f.refund_count;
      home.net += f.income;
    }
    // Without a payment and a refund in the period, the comparisons below would hold trivially as
    // zero against zero.
    expect(home.paid_count).toBeGreaterThan(0);
    expect(home.refund_count).toBeGreaterThan(0);
    expect(r.total).toEqual(home);
    // Sums one figure over the channels, so the next check proves that the channel rows add up to
    // the total for each of the five figures.
    const add = (k: keyof typeof home) => r.channels.reduce((n, c) => n + c[k], 0);
    expect(Object.fromEntries(Object.keys(home).map((k) => [k, add(k as keyof typeof home)]))).toEqual(home);
    expect([r.payments.reduce((n, p) => n + p.amount, 0), r.payments.length]).toEqual([home.paid_amount, home.paid_count]);
    // The record also lists refunds that have not succeeded; only the SUCCESS ones count towards
    // the refund total.
    const done = r.refunds.filter((x) => x.status === 'SUCCESS');
    expect([done.reduce((n, x) => n + x.amount, 0), done.length]).toEqual([home.refund_amount, home.refund_count]);
    // The simulator answers null for a trade bill, which the record reports as unavailable instead
    // of failing.
    expect(r.bill).toMatchObject({ state: 'unavailable', note: '模拟收款没有微信支付账单' });
  });

  // The last column picks the token: 'staff' sends the staff one, undefined the manager's.
  // 2023-11-31 has the right shape, but November ends on the 30th; 2023-01-01 to 2023-11-14 spans
  // 318 days against the limit of 92.
  it.each<[string, Json, string, string | undefined]>([
    ['a staff member', { from: '2023-11-14', to: '2023-11-14' }, '对账单仅店长可查看', 'staff'],
    ['a text that is no date', { from: '2023-11-31', to: '2023-11-31' }, '日期格式应为yyyy-MM-dd', undefined],
    ['a range ending before it starts', { from: '2023-11-14', to: '2023-11-13' }, '开始日期不能晚于结束日期', undefined],
    ['a range longer than the provider keeps bills', { from: '2023-01-01', to: '2023-11-14' }, '对账范围最多92天', undefined],
  ])('refuses %s', async (_n, body, msg, who) => {
    expect(await call('/api/finance/reconciliation', body, who ? staff : manager)).toMatchObject({ err_code: 0, msg });
    // The export must refuse the same input with the same message, as a JSON envelope rather than
    // a file.
    const file = await t.app.inject({ method: 'POST', url: '/api/finance/reconciliation/export', payload: { ...body, format: 'csv', token: who ? staff : manager } });
    expect(file.json()).toMatchObject({ err_code: 0, msg });
  });

  it('the CSV, in Chinese with yuan to two decimals, sums to the screen\'s totals', async () => {
    const [from, to] = [day(-6), day(0)];
    const r = await recon(from, to);
    const res = await exported(from, to, 'csv');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The Chinese name can only travel percent-encoded in the filename* parameter.
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(`对账单_${from}_${to}.csv`)}`);
    // The file opens with the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. Decoding turns its three bytes into one character, which slice(1) below removes.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = res.rawPayload.toString('utf8').slice(1).split('\r\n');
    // A section is a title line, a heading line, then rows up to the next blank line. Splitting on
    // bare commas works only while no cell holds a quoted comma.
    const section = (title: string) => {
      const at = lines.indexOf(title);
      const end = lines.indexOf('', at);
      return { heads: lines[at + 1].split(','), rows: lines.slice(at + 2, end).map((l) => l.split(',')) };
    };
    const sum = section('汇总');
    expect(sum.heads).toEqual(['渠道', '收款笔数', '收款金额(元)', '退款笔数', '退款金额(元)', '净收入(元)']);
    // The last summary row is the grand total, with counts as plain integers and fen amounts
    // turned into yuan text.
    expect(sum.rows.at(-1)).toEqual(['合计', String(r.total.paid_count), fen2yuanFixed(r.total.paid_amount), String(r.total.refund_count), fen2yuanFixed(r.total.refund_amount), fen2yuanFixed(r.total.net)]);
    // What a spreadsheet does with the detail columns: parse and add.
    const column = (title: string, head: string) => {
      const s = section(title);
      const i = s.heads.indexOf(head);
      return s.rows.map((row) => row[i]);
    };
    const paid = column('收款明细', '收款金额(元)');
    // The pattern admits no currency sign, thousands separator or minus, so Number() can read each
    // cell.
    expect(paid.every((v) => /^\d+\.\d{2}$/.test(v))).toBe(true);
    // Adding yuan as floating-point numbers leaves tiny errors: 0.1 + 0.2 gives
    // 0.30000000000000004. Multiplying by 100 and rounding gets back the exact 30 fen.
    expect(Math.round(paid.reduce((n, v) => n + Number(v), 0) * 100)).toBe(r.total.paid_amount);
    expect(Math.round(column('退款明细', '退款金额(元)').reduce((n, v) => n + Number(v), 0) * 100)).toBe(r.total.refund_amount);
  });

  it('the Excel workbook holds the same tables, its money cells numbers that sum to the totals', async () => {
    const [from, to] = [day(-6), day(0)];
    const r = await recon(from, to);
    const res = await exported(from, to, 'xlsx');
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['汇总', '收款明细', '退款明细', '退款中(未计入)', '与微信支付账单的差异']);
    const values = (sheet: string, head: string) => {
      const ws = wb.getWorksheet(sheet)!;
      // The summary sheet has its headings on row 3, the detail sheets on row 2.
      const headRow = sheet === '汇总' ? 3 : 2;
      // ExcelJS row values start at index 1, so indexOf gives the column number that getCell
      // expects.
      const col = (ws.getRow(headRow).values as unknown[]).indexOf(head);
      const out: unknown[] = [];
      // Rows are numbered from 1; those up to and including the headings are skipped.
      ws.eachRow((row, n) => n > headRow && out.push(row.getCell(col).value));
      return { out, numFmt: ws.getColumn(col).numFmt };
    };
    const paid = values('收款明细', '收款金额(元)');
    expect(paid.numFmt).toBe('0.00');
    // Text cells would look the same on screen, but a spreadsheet's SUM would ignore them.
    expect(paid.out.every((v) => typeof v === 'number')).toBe(true);
    expect(Math.round((paid.out as number[]).reduce((n, v) => n + v, 0) * 100)).toBe(r.total.paid_amount);
    expect(Math.round((values('退款明细', '退款金额(元)').out as number[]).reduce((n, v) => n + v, 0) * 100)).toBe(r.total.refund_amount);
    expect(values('汇总', '净收入(元)').out.at(-1)).toBe(Number(fen2yuanFixed(r.total.net)));
  });
});
