import ExcelJS from 'exceljs';
import { CHANNEL_NAMES, DIFFERENCE_NAMES, type Reconciliation, type ReconRefund } from '@lanqi/contract/finance/reconciliation';
import { fen2yuanFixed } from '@lanqi/contract/money';
import { STORE_UTC_OFFSET } from './stat.js';

// The 对账单 as an accountant opens it: a CSV and an Excel workbook with Chinese headings, money
// in yuan with two decimals (numbers, so a spreadsheet sums them), the summary first, then one
// table per kind of line. Each detail table sums to its line of the summary; refunds the provider
// has not settled are listed apart, as on the screen, since they are not counted yet.

type Cell = string | number;
interface Table {
  title: string;
  heads: string[];
  /** Columns holding money: fen in the rows, yuan in the files. */
  money: number[];
  /** Columns holding long numbers kept as text (transaction numbers). */
  text: number[];
  rows: Cell[][];
}

const time = (unix: number) => new Date((unix + STORE_UTC_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ');
const REFUND_STATUS: Record<ReconRefund['status'], string> = { SUCCESS: '退款成功', PROCESSING: '退款中' };

function tables(r: Reconciliation): Table[] {
  const sum = (f: { paid_count: number; paid_amount: number; refund_count: number; refund_amount: number; net: number }) => [f.paid_count, f.paid_amount, f.refund_count, f.refund_amount, f.net];
  const refundRows = (xs: ReconRefund[]) => xs.map((x) => [time(x.time), x.order_id, CHANNEL_NAMES[x.channel], x.amount, x.wechat_amount, x.balance_amount, x.out_refund_no, x.refund_id, REFUND_STATUS[x.status]]);
  const refundHeads = ['退款时间', '订单号', '渠道', '退款金额(元)', '微信退款(元)', '余额退款(元)', '商户退款单号', '微信退款单号', '状态'];
  return [
    {
      title: '汇总',
      heads: ['渠道', '收款笔数', '收款金额(元)', '退款笔数', '退款金额(元)', '净收入(元)'],
      money: [2, 4, 5],
      text: [],
      rows: [...r.channels.map((c) => [c.name, ...sum(c)]), ['合计', ...sum(r.total)]],
    },
    {
      title: '收款明细',
      heads: ['支付时间', '订单号', '渠道', '收款金额(元)', '微信支付(元)', '余额支付(元)', '微信支付交易号'],
      money: [3, 4, 5],
      text: [6],
      rows: r.payments.map((p) => [time(p.time), p.order_id, CHANNEL_NAMES[p.channel], p.amount, p.wechat_amount, p.balance_amount, p.transaction_id]),
    },
    { title: '退款明细', heads: refundHeads, money: [3, 4, 5], text: [7], rows: refundRows(r.refunds.filter((x) => x.status === 'SUCCESS')) },
    { title: '退款中（未计入）', heads: refundHeads, money: [3, 4, 5], text: [7], rows: refundRows(r.refunds.filter((x) => x.status === 'PROCESSING')) },
    {
      title: '与微信支付账单的差异',
      heads: ['日期', '差异', '类型', '订单号', '微信单号', '本店金额(元)', '微信账单金额(元)'],
      money: [5, 6],
      text: [4],
      rows: r.bill.differences.map((d) => [d.day, DIFFERENCE_NAMES[d.kind], d.what === 'payment' ? '支付' : '退款', d.order_id, d.transaction_id, d.here == null ? '' : d.here, d.there == null ? '' : d.there]),
    },
  ];
}

const title = (r: Reconciliation) => `对账单 ${r.from === r.to ? r.from : `${r.from} 至 ${r.to}`}`;

/** RFC 4180 fields; long numbers are led by a tab so a spreadsheet keeps them as text, not 4.2E+27. */
function csvField(v: Cell, t: Table, i: number): string {
  if (typeof v === 'number') return t.money.includes(i) ? fen2yuanFixed(v) : String(v);
  const s = t.text.includes(i) && v ? `\t${v}` : v;
  return /[",\r\n\t]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function reconciliationCsv(r: Reconciliation): Buffer {
  const lines: string[] = [title(r), `微信支付账单核对：${r.bill.note}`, ''];
  for (const t of tables(r)) {
    lines.push(t.title, t.heads.join(','));
    for (const row of t.rows) lines.push(row.map((v, i) => csvField(v, t, i)).join(','));
    lines.push('');
  }
  // A byte order mark, so spreadsheet programs read the Chinese as UTF-8.
  return Buffer.from(`\uFEFF${lines.join('\r\n')}`, 'utf8');
}

export async function reconciliationXlsx(r: Reconciliation): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.creator = '岚栖零售';
  for (const t of tables(r)) {
    const ws = wb.addWorksheet(t.title.replace(/[（）]/g, (c) => (c === '（' ? '(' : ')')));
    ws.addRow([t.title === '汇总' ? title(r) : t.title]);
    if (t.title === '汇总') ws.addRow([`微信支付账单核对：${r.bill.note}`]);
    const head = ws.addRow(t.heads);
    head.font = { bold: true };
    // Yuan as numbers read from the exact decimal text, so each cell is what the CSV says.
    for (const row of t.rows) ws.addRow(row.map((v, i) => (typeof v === 'number' && t.money.includes(i) ? Number(fen2yuanFixed(v)) : v)));
    t.heads.forEach((h, i) => {
      const col = ws.getColumn(i + 1);
      col.width = Math.max(10, h.length * 2 + 2, ...t.rows.map((row) => String(row[i] ?? '').length + 2));
      if (t.money.includes(i)) col.numFmt = '0.00';
      if (t.text.includes(i)) col.numFmt = '@';
    });
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}
