import { deliveryMethodText } from '@lanqi/contract/order/order_stage';
import { OrderPaymentJson } from '@lanqi/contract/order/order_payment';
import { fen2yuanWithSign } from '@lanqi/contract/money';
import { PropertySelected } from '@lanqi/contract/rt_scene/property_selected';
import { RtSkusDetailJson } from '@lanqi/contract/rt_scene/rt_skus_detail';
import { StTableNumberJson } from '@lanqi/contract/order/order_parts';
import { TimeDesc, TimeDescJson } from '@lanqi/contract/order/time_desc';
import { z } from 'zod';
import { readJson } from '../db/json.js';
import type { OrderRow } from './order.js';

// The tickets as ReceiptLine documents: one text, printed as ESC/POS (GB18030) and drawn as SVG
// for the app's preview, so the preview is what prints.

export type TicketOrder = Pick<OrderRow, 'id' | 'delivery_method' | 'pickup_number' | 'table_number' | 'remark' | 'skus_detail' | 'payment' | 'ct' | 'booking_time'>;

/** Text as it stands on paper: the markup characters of ReceiptLine escaped, line breaks and controls made spaces. */
function paperText(s: string): string {
  return s.replace(/[\p{Cc}\p{Cf}\u2028\u2029]+/gu, ' ').replace(/[\\|{}~_"`^]/g, (c) => `\\${c}`).replace(/^([-=])/, '\\$1');
}

/** "2027-01-03 16:30" in China time (UTC+8, no daylight saving), whatever the machine's zone. */
function chinaTime(unix: number): string {
  const d = new Date((unix + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

function lines(order: TicketOrder, withPrices: boolean): string[] {
  const detail = readJson(RtSkusDetailJson, order.skus_detail);
  const out: string[] = [];
  for (const sku of detail.sku_list) {
    const price = sku.unit_promotion_price ?? sku.unit_price;
    out.push(withPrices ? `"${paperText(sku.product.title)} | x${sku.quantity} | ${fen2yuanWithSign(price * sku.quantity)}` : `"${paperText(sku.product.title)} | ^x${sku.quantity}`);
    const spec = sku.spec_title.trim();
    if (spec) out.push(`|  ${paperText(spec)}`);
    for (const p of sku.property_list ?? []) out.push(`|  ${paperText(p.name)}：${paperText(PropertySelected.getValue(p))}`);
  }
  return out;
}

function copyMark(copy: number): string[] {
  return copy > 0 ? [`^^"【补打 第${copy}份】`, ''] : [];
}

/** What the kitchen works from: the pick-up number large, how it leaves, when, every line with its spec and properties, the note, the order's id as a QR code. */
export function kitchenTicket(order: TicketOrder, copy: number): string {
  const doc = [
    ...copyMark(copy),
    '^^"后厨小票',
    '',
    '^^^取单号',
    `^^^^^${paperText(order.pickup_number ?? '—')}`,
    '',
    `^^${deliveryMethodText(order.delivery_method)}`,
  ];
  if (order.table_number) doc.push(`桌号：${paperText(readJson(StTableNumberJson, order.table_number).name)}`);
  if (order.booking_time) {
    const [from, to] = readJson(z.array(TimeDescJson), order.booking_time);
    if (from) doc.push(`预约：${TimeDesc.text(from)}${to ? ` 至 ${TimeDesc.text(to).slice(-5)}` : ''}`);
  }
  doc.push(`下单：${chinaTime(order.ct)}`, '-', ...lines(order, false), '-');
  if (order.remark.trim()) doc.push(`^^"备注：${paperText(order.remark.trim())}`, '-');
  doc.push(`订单号：${order.id}`, `{code:${order.id}; option:qrcode,6,m}`, '');
  return doc.join('\n') + '\n';
}

const channelTexts: Record<string, string> = { wechat: '微信支付', balance: '余额', wechat_native: '微信支付' };

/** The customer's receipt of a counter order: the store, the lines with their amounts, what was paid and how, when. */
export function customerReceipt(order: TicketOrder, storeName: string, copy: number): string {
  const pay = readJson(OrderPaymentJson, order.payment);
  const paid = (pay.result?.wechat_paid_amount ?? 0) + (pay.result?.balance_paid_amount ?? 0);
  const doc = [
    ...copyMark(copy),
    `^^"${paperText(storeName)}`,
    '顾客小票',
    '',
    `订单号：${order.id}`,
    `时间：${chinaTime(pay.result?.time ?? order.ct)}`,
    '-',
    '商品 | 数量 | 金额',
    ...lines(order, true),
    '-',
    `合计 | "${fen2yuanWithSign(pay.total_amount)}`,
    `实付（${channelTexts[pay.payment_channel] ?? paperText(pay.payment_channel)}） | ${fen2yuanWithSign(paid || pay.total_amount)}`,
  ];
  if (order.remark.trim()) doc.push(`备注：${paperText(order.remark.trim())}`);
  doc.push('-', '谢谢惠顾，欢迎再次光临', '');
  return doc.join('\n') + '\n';
}

/** The page 测试打印 prints: the printer's name and paper, and a line of Chinese to see the encoding right. */
export function testPage(printer: { name: string; paper: number }, now: number): string {
  return [
    '^^"测试打印',
    '',
    `打印机：${paperText(printer.name)}`,
    `纸宽：${printer.paper} 毫米`,
    `时间：${chinaTime(now)}`,
    '-',
    '中文打印正常 | OK',
    '',
  ].join('\n') + '\n';
}
