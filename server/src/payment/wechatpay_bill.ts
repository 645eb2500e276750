import { yuan2fen } from '@lanqi/contract/money';
import type { BillLine } from '../domain/pay_provider.js';

// The provider's trade bill file: a heading line, one line per payment or refund (each field led
// by a backtick so spreadsheets keep long numbers as text), then a summary heading and its line.
// Columns are found by their heading, not their place.

const SUMMARY_HEAD = '总交易单数';

/** "2027-01-02 10:00:00" in China Standard Time, as Unix seconds. */
function cstTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) / 1000 - 8 * 3600;
}

const fen = (text: string | undefined): number => {
  const v = yuan2fen(text ?? '');
  return v ?? NaN;
};

export function parseTradeBill(text: string): BillLine[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).filter((l) => l.trim() !== '');
  if (lines.length === 0) return [];
  const heads = lines[0].split(',').map((h) => h.trim());
  const col = (name: string) => heads.indexOf(name);
  const at = { time: col('交易时间'), tx: col('微信订单号'), out: col('商户订单号'), state: col('交易状态'), total: col('订单金额'), settle: col('应结订单金额'), refundId: col('微信退款单号'), outRefund: col('商户退款单号'), refund: col('退款金额') };
  if (at.time < 0 || at.tx < 0 || at.out < 0 || at.state < 0) throw new Error('trade bill: heading lacks 交易时间/微信订单号/商户订单号/交易状态');
  const out: BillLine[] = [];
  for (const line of lines.slice(1)) {
    if (line.startsWith(SUMMARY_HEAD)) break;
    const f = line.split(',').map((v) => v.trim().replace(/^`/, ''));
    const get = (i: number) => (i >= 0 ? f[i] : undefined);
    const base = { outTradeNo: get(at.out) ?? '', transactionId: get(at.tx) ?? '', time: cstTime(get(at.time) ?? '') };
    if (get(at.state) === 'REFUND') {
      out.push({ kind: 'refund', ...base, amount: fen(get(at.refund)), outRefundNo: get(at.outRefund), refundId: get(at.refundId) });
    } else if (get(at.state) === 'SUCCESS') {
      out.push({ kind: 'payment', ...base, amount: fen(get(at.total) || get(at.settle)) });
    }
  }
  return out;
}
