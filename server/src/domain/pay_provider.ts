// The payment provider behind counter payments and refunds: the simulator (the dev console's pay
// page stands for the customer's phone) or WeChat Pay. The domain owns this interface; the
// adapters live in payment/ and are chosen once, at start (PAYMENT_PROVIDER).

type ProviderName = 'simulator' | 'wechatpay';

/** A trade as the provider knows it (WeChat's trade_state: NOTPAY, USERPAYING, SUCCESS, CLOSED, REFUND, REVOKED, PAYERROR). */
export interface ProviderTrade {
  outTradeNo: string;
  state: string;
  transactionId?: string;
  /** Fen the trade was opened for. */
  total?: number;
  /** Unix seconds, when paid. */
  paidAt?: number;
}

/** A refund as the provider knows it (SUCCESS, PROCESSING, CLOSED, ABNORMAL). */
export interface ProviderRefund {
  outRefundNo: string;
  status: 'SUCCESS' | 'PROCESSING' | 'CLOSED' | 'ABNORMAL';
  refundId?: string;
  /** Fen refunded, when the provider says. */
  amount?: number;
  /** Unix seconds, when the money went back. */
  doneAt?: number;
}

/**
 * The provider answered and refused (a business answer, signed when the provider signs): the
 * request changed nothing there. `code` is the provider's, `message` is shown to the operator.
 */
export class ProviderRefused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A line of the provider's trade bill of one day: a payment, or a refund of one. */
export interface BillLine {
  kind: 'payment' | 'refund';
  outTradeNo: string;
  transactionId: string;
  /** Fen: what was paid, or what was refunded. */
  amount: number;
  outRefundNo?: string;
  refundId?: string;
  /** Unix seconds. */
  time: number;
}

/** A notification the provider sent, after its signature was checked and its body decrypted. */
export type ProviderNotice = { kind: 'trade'; trade: ProviderTrade } | { kind: 'refund'; refund: ProviderRefund; outTradeNo: string } | { kind: 'other'; eventType: string };

/** Why a notification was not believed: it changes nothing. */
export class NoticeRefused extends Error {
  constructor(
    readonly reason: 'bad_signature' | 'stale' | 'malformed',
    message: string,
  ) {
    super(message);
  }
}

export interface NativeOrder {
  outTradeNo: string;
  /** Fen. */
  amount: number;
  description: string;
  /** Unix seconds: the order's own pay deadline. */
  expireAt: number;
  /** The simulator's pay page for this payment, on the origin the app reached us by. */
  payPageUrl: string;
}

export interface PayProvider {
  readonly name: ProviderName;
  /**
   * Whether the provider keeps trades of its own that must be asked about and closed. The
   * simulator's trade is the payment row itself, so there is nothing to ask.
   */
  readonly remote: boolean;
  /** Opens the Native trade; its code_url is what the QR code holds. Repeating it with the same order answers the same trade. */
  openNative(o: NativeOrder): Promise<{ codeUrl: string }>;
  queryTrade(outTradeNo: string): Promise<ProviderTrade>;
  /** Closes an unpaid trade; refuses (ProviderRefused "ORDERPAID") a paid one. */
  closeTrade(outTradeNo: string): Promise<void>;
  /** Asks for a refund; repeating it with the same outRefundNo refunds once. */
  refund(r: { outTradeNo: string; outRefundNo: string; amount: number; total: number; reason: string }): Promise<ProviderRefund>;
  queryRefund(outRefundNo: string): Promise<ProviderRefund>;
  /** The provider's trade bill of a store day ("yyyy-MM-dd"), or null when the provider keeps none. */
  tradeBill(day: string): Promise<BillLine[] | null>;
  /** Checks and decrypts a notification; throws NoticeRefused when it is not to be believed. */
  readNotice(headers: Record<string, string | string[] | undefined>, body: string, now: number): ProviderNotice;
}
