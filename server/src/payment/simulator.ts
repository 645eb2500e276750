import { randomBytes } from 'node:crypto';
import type { PayProvider } from '../domain/pay_provider.js';
import type { PaymentSettings, Settings } from '../settings.js';
import { WechatPay } from './wechatpay.js';

// The demo's provider: the QR code opens the dev console's pay page, whose "确认支付" pays the
// payment row itself (so there is no trade elsewhere to ask about or close), and refunds go back
// at once.

const simulatorProvider: PayProvider = {
  name: 'simulator',
  remote: false,
  openNative: async (o) => ({ codeUrl: o.payPageUrl }),
  queryTrade: async (outTradeNo) => ({ outTradeNo, state: 'NOTPAY' }),
  closeTrade: async () => {},
  refund: async (r) => ({ outRefundNo: r.outRefundNo, status: 'SUCCESS', refundId: `50${Date.now()}${randomBytes(4).toString('hex')}` }),
  queryRefund: async (outRefundNo) => ({ outRefundNo, status: 'SUCCESS' }),
  tradeBill: async () => null,
  readNotice: () => ({ kind: 'other', eventType: 'SIMULATOR' }),
};

/** The provider the settings name (checked: a wechatpay key file that cannot be read stops the start), or null for none. */
export function providerFromSettings(settings: Pick<Settings, 'payment'>, now: () => number): PayProvider | null {
  const p: PaymentSettings = settings.payment;
  if (p.provider === 'simulator') return simulatorProvider;
  if (p.provider === 'wechatpay' && p.wechatpay) return new WechatPay(p.wechatpay, now);
  return null;
}
