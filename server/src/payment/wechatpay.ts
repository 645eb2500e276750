/*
 * Implements the payment provider on WeChat Pay. Outgoing requests pass through one signing and
 * verifying method, call, and their answers are checked against a schema before being mapped to
 * the domain's trade and refund records. Notifications take the reverse path: verify the
 * signature, parse the envelope, decrypt the resource, then map it with the same functions. The
 * bill download is the exception, since its file carries a digest instead of a signature. Errors
 * keep three meanings apart: a refused notice, a refusal by the provider, and an outcome that is
 * unknown.
 */
import { createHash, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { z } from 'zod';
import { NoticeRefused, ProviderRefused, type BillLine, type NativeOrder, type PayProvider, type ProviderNotice, type ProviderRefund, type ProviderTrade } from '../domain/pay_provider.js';
import type { WechatPaySettings } from '../settings.js';
import { answerText, authorization, fromRfc3339, rfc3339, rsaVerify, unseal } from './wechatpay_crypto.js';
import { parseTradeBill } from './wechatpay_bill.js';

// WeChat Pay API v3, Native payment, for a directly connected merchant: every request signed with
// the merchant's key, every answer and notification believed only once the platform public key
// verifies it (and its time is within five minutes of ours), notification bodies decrypted with
// the APIv3 key. Node's crypto does the signing; the settings' secrets never reach a log line.

/** How far a signed answer's or notification's time may be from ours, in seconds. */
const REPLAY_WINDOW = 5 * 60;
/**
 * Applies to each fetch separately, so a bill, which needs two, may take up to twice this long.
 */
const TIMEOUT_MS = 10_000;

/** The key files, read and checked at start: an error names the setting, never a key. */
function readKey(setting: string, file: string, make: (pem: string) => KeyObject): KeyObject {
  // Reading and parsing fail in separate blocks, so the message tells a missing file from one with
  // the wrong content.
  let pem: string;
  try {
    pem = fs.readFileSync(file, 'utf8');
  } catch (e) {
    // Only the system's error code is quoted, such as ENOENT.
    throw new Error(`${setting}: cannot read ${file} (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  try {
    const key = make(pem);
    // This throw lands in the catch just below and comes out as the same message as an unparsable
    // key.
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch {
    throw new Error(`${setting}: ${file} holds no RSA key in PEM form`);
  }
}

/**
 * One schema serves both query answers and decrypted notifications. Only the order number and
 * state are required, because an unpaid trade has no transaction id or success time yet.
 */
const TradeJson = z.object({
  out_trade_no: z.string(),
  transaction_id: z.string().optional(),
  trade_state: z.string(),
  success_time: z.string().optional(),
  mchid: z.string().optional(),
  appid: z.string().optional(),
  amount: z.object({ total: z.number().int().optional() }).optional(),
});
/**
 * Shared by refund answers and refund notifications, hence the two optional status fields.
 */
const RefundJson = z.object({
  out_refund_no: z.string(),
  out_trade_no: z.string().optional(),
  refund_id: z.string().optional(),
  // Answers call it status; refund notifications refund_status.
  status: z.enum(['SUCCESS', 'PROCESSING', 'CLOSED', 'ABNORMAL']).optional(),
  refund_status: z.enum(['SUCCESS', 'PROCESSING', 'CLOSED', 'ABNORMAL']).optional(),
  success_time: z.string().optional(),
  mchid: z.string().optional(),
  amount: z.object({ refund: z.number().int().optional() }).optional(),
});
/**
 * The outer envelope of a notification. The actual trade or refund is encrypted in ciphertext, and
 * any algorithm other than the one named here fails the parse.
 */
const NoticeJson = z.object({
  id: z.string(),
  event_type: z.string(),
  resource_type: z.string().optional(),
  resource: z.object({ algorithm: z.literal('AEAD_AES_256_GCM'), ciphertext: z.string(), associated_data: z.string().optional(), nonce: z.string(), original_type: z.string().optional() }),
});
const BillAnswer = z.object({ hash_type: z.string(), hash_value: z.string(), download_url: z.string() });
const ErrorJson = z.object({ code: z.string(), message: z.string() });

/**
 * Absent values leave their key out instead of setting it to undefined. The total is tested
 * against null, not for truth, so an amount of 0 is kept.
 */
const tradeOf = (t: z.infer<typeof TradeJson>): ProviderTrade => ({
  outTradeNo: t.out_trade_no,
  state: t.trade_state,
  ...(t.transaction_id ? { transactionId: t.transaction_id } : {}),
  ...(t.amount?.total != null ? { total: t.amount.total } : {}),
  ...(t.success_time ? { paidAt: fromRfc3339(t.success_time) } : {}),
});
/**
 * With neither status field present the refund counts as PROCESSING, so it is never taken for
 * finished without the provider saying so.
 */
const refundOf = (r: z.infer<typeof RefundJson>): ProviderRefund => ({
  outRefundNo: r.out_refund_no,
  status: r.status ?? r.refund_status ?? 'PROCESSING',
  ...(r.refund_id ? { refundId: r.refund_id } : {}),
  ...(r.amount?.refund != null ? { amount: r.amount.refund } : {}),
  ...(r.success_time ? { doneAt: fromRfc3339(r.success_time) } : {}),
});

/**
 * Looks names up in lower case, the form in which Node and fetch deliver them, and takes the first
 * value of a repeated header.
 */
const header = (h: Record<string, string | string[] | undefined>, name: string): string | undefined => {
  const v = h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/**
 * Holds the parsed keys and the settings for the life of the process and keeps no state between
 * calls. The constructor throws on an unusable key file, so an instance that exists can sign and
 * verify.
 */
export class WechatPay implements PayProvider {
  readonly name = 'wechatpay';
  readonly remote = true;
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  private readonly apiV3Key: Buffer;

  constructor(
    private readonly s: WechatPaySettings,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    // Two different pairs are involved: our private key signs requests, and the platform's public
    // key checks what comes back.
    this.privateKey = readKey('WECHATPAY_PRIVATE_KEY_FILE', s.privateKeyFile, (pem) => createPrivateKey(pem));
    this.publicKey = readKey('WECHATPAY_PUBLIC_KEY_FILE', s.publicKeyFile, (pem) => createPublicKey(pem));
    // reveal() is called only here; afterwards the key exists as bytes for decrypting
    // notifications.
    this.apiV3Key = Buffer.from(s.apiV3Key.reveal(), 'utf8');
  }

  /** The signed text's signature, serial and time checked; throws NoticeRefused. */
  private verify(h: Record<string, string | string[] | undefined>, body: string, now: number): void {
    const ts = header(h, 'Wechatpay-Timestamp');
    const nonce = header(h, 'Wechatpay-Nonce');
    const signature = header(h, 'Wechatpay-Signature');
    const serial = header(h, 'Wechatpay-Serial');
    // All four headers are needed: three go into the signature check and the serial says which key
    // made it.
    if (!ts || !nonce || !signature || !serial) throw new NoticeRefused('bad_signature', '缺少微信支付签名');
    // A different serial means another key signed this, so checking against ours would be
    // pointless. The serial is unverified input, so the message quotes at most 40 characters.
    if (serial !== this.s.publicKeyId) throw new NoticeRefused('bad_signature', `签名公钥不符（${serial.slice(0, 40)}）`);
    // The signature covers the timestamp, the nonce and the exact body text, so the body must be
    // the raw text received, not JSON parsed and written again.
    if (!rsaVerify(this.publicKey, answerText(ts, nonce, body), signature)) throw new NoticeRefused('bad_signature', '微信支付签名无效');
    // The time is judged after the signature, once it is known to be the signer's. With now at
    // 1700000300, a timestamp of 1700000000 is just accepted and 1699999999 is stale; text that is
    // no number becomes NaN and is refused too.
    const t = Number(ts);
    if (!Number.isInteger(t) || Math.abs(now - t) > REPLAY_WINDOW) throw new NoticeRefused('stale', '签名时间超出5分钟');
  }

  /** A signed call; the answer's body once verified (null for 204). Refusals raise ProviderRefused; anything unverified is an Error. */
  private async call(method: 'GET' | 'POST', pathAndQuery: string, payload?: object): Promise<unknown> {
    // Serialised once and used for both the signature and the request, since the two must match
    // byte for byte. A GET signs an empty body.
    const body = payload ? JSON.stringify(payload) : '';
    const res = await fetch(`${this.s.baseUrl}${pathAndQuery}`, {
      method,
      headers: {
        Authorization: authorization({ mchid: this.s.mchid, serial: this.s.certSerial, key: this.privateKey, method, pathAndQuery, body, timestamp: this.now() }),
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'User-Agent': 'lanqi-store-platform',
        'Wechatpay-Serial': this.s.publicKeyId,
      },
      ...(payload ? { body } : {}),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // Read as text and parsed only after the check, because verification needs the body exactly as
    // sent.
    const text = await res.text();
    const h = Object.fromEntries(res.headers.entries());
    try {
      this.verify(h, text, this.now());
    } catch (e) {
      // An answer nobody can vouch for tells nothing, not even a refusal.
      throw new Error(`wechatpay ${method} ${pathAndQuery.split('?')[0]}: HTTP ${res.status}, answer not verified (${(e as Error).message})`);
    }
    // Comes after the check, so an empty success, such as the answer to closing a trade, must be
    // signed as well.
    if (res.status === 204) return null;
    const json: unknown = text ? JSON.parse(text) : null;
    if (res.status >= 200 && res.status < 300) return json;
    const err = ErrorJson.safeParse(json);
    // A readable error below 500 is a definite no, which the caller can act on. A 5xx, even with a
    // code, leaves open whether the request took effect, so it falls through to the plain Error.
    if (res.status < 500 && err.success) throw new ProviderRefused(err.data.code, err.data.message);
    throw new Error(`wechatpay ${method} ${pathAndQuery.split('?')[0]}: HTTP ${res.status}${err.success ? ` ${err.data.code}` : ''}`);
  }

  async openNative(o: NativeOrder): Promise<{ codeUrl: string }> {
    // Amounts are whole fen, so 12.50 yuan goes out as 1250. The parse throws if the answer has no
    // code_url.
    const answer = z.object({ code_url: z.string() }).parse(
      await this.call('POST', '/v3/pay/transactions/native', {
        appid: this.s.appid,
        mchid: this.s.mchid,
        description: o.description,
        out_trade_no: o.outTradeNo,
        time_expire: rfc3339(o.expireAt),
        notify_url: this.s.notifyUrl,
        amount: { total: o.amount, currency: 'CNY' },
      }),
    );
    return { codeUrl: answer.code_url };
  }

  async queryTrade(outTradeNo: string): Promise<ProviderTrade> {
    // The order number is escaped because it becomes part of the path, and the signature covers
    // the path in that same escaped form.
    const t = TradeJson.parse(await this.call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.s.mchid)}`));
    return tradeOf(t);
  }

  async closeTrade(outTradeNo: string): Promise<void> {
    // The answer's content is not used: returning without an exception means the close was
    // accepted.
    await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: this.s.mchid });
  }

  async refund(r: { outTradeNo: string; outRefundNo: string; amount: number; total: number; reason: string }): Promise<ProviderRefund> {
    // Both the refunded part and the order's full amount are sent: refunding 5 yuan of a 20 yuan
    // order gives refund 500 and total 2000.
    const answer = await this.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: r.outTradeNo,
      out_refund_no: r.outRefundNo,
      reason: r.reason,
      notify_url: this.s.notifyUrl,
      amount: { refund: r.amount, total: r.total, currency: 'CNY' },
    });
    // Acceptance is not completion: the status may still be PROCESSING, with the outcome arriving
    // by notification or through queryRefund.
    return refundOf(RefundJson.parse(answer));
  }

  async queryRefund(outRefundNo: string): Promise<ProviderRefund> {
    return refundOf(RefundJson.parse(await this.call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)));
  }

  async tradeBill(day: string): Promise<BillLine[]> {
    // The day goes into the query unescaped, so callers must pass a plain date. This first, signed
    // answer gives only the file's address and digest.
    const bill = BillAnswer.parse(await this.call('GET', `/v3/bill/tradebill?bill_date=${day}&bill_type=ALL`));
    // The file comes from the provider's own host only: the signed request is never sent elsewhere.
    const url = new URL(bill.download_url);
    // Compares scheme, host and port together, before an Authorization header is made for the
    // address.
    if (url.origin !== new URL(this.s.baseUrl).origin) throw new Error('wechatpay trade bill: download address on another host');
    // The signature covers the path with its query, not the host, so both are taken from the given
    // address.
    const pathAndQuery = `${url.pathname}${url.search}`;
    // Goes around call() because this answer has no signature headers, which verify would refuse.
    const res = await fetch(url, {
      headers: { Authorization: authorization({ mchid: this.s.mchid, serial: this.s.certSerial, key: this.privateKey, method: 'GET', pathAndQuery, body: '', timestamp: this.now() }), 'User-Agent': 'lanqi-store-platform' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`wechatpay trade bill download: HTTP ${res.status}`);
    // The digest is taken over these raw bytes; decoding to text waits until it matches.
    const file = Buffer.from(await res.arrayBuffer());
    // The file is not signed: its digest, from the signed answer, vouches for it.
    if (bill.hash_type !== 'SHA1' || createHash('sha1').update(file).digest('hex') !== bill.hash_value.toLowerCase()) throw new Error('wechatpay trade bill: digest does not match');
    return parseTradeBill(file.toString('utf8'));
  }

  readNotice(h: Record<string, string | string[] | undefined>, body: string, now: number): ProviderNotice {
    // Comes first, so nothing in the body is parsed or decrypted before its sender is established.
    this.verify(h, body, now);
    let parsed: z.infer<typeof NoticeJson>;
    try {
      // Bad JSON and a wrong shape both end in the same malformed refusal.
      parsed = NoticeJson.parse(JSON.parse(body));
    } catch {
      throw new NoticeRefused('malformed', '通知格式无效');
    }
    // unseal signals failure with null rather than an exception; a failed decryption is refused
    // under the same code as a bad signature.
    const plain = unseal(this.apiV3Key, parsed.resource);
    if (plain === null) throw new NoticeRefused('bad_signature', '通知解密失败');
    let resource: unknown;
    try {
      resource = JSON.parse(plain);
    } catch {
      throw new NoticeRefused('malformed', '通知内容无效');
    }
    if (parsed.event_type.startsWith('TRANSACTION.')) {
      const t = TradeJson.safeParse(resource);
      // The merchant and app ids are optional in the schema, so they are compared only when
      // present; one that differs means the payment belongs to another account.
      if (!t.success || (t.data.mchid && t.data.mchid !== this.s.mchid) || (t.data.appid && t.data.appid !== this.s.appid)) throw new NoticeRefused('malformed', '支付通知内容无效');
      return { kind: 'trade', trade: tradeOf(t.data) };
    }
    if (parsed.event_type.startsWith('REFUND.')) {
      const r = RefundJson.safeParse(resource);
      // The order number is optional in answers but required here, because the result hands it on
      // to tie the refund to its order.
      if (!r.success || !r.data.out_trade_no || (r.data.mchid && r.data.mchid !== this.s.mchid)) throw new NoticeRefused('malformed', '退款通知内容无效');
      return { kind: 'refund', refund: refundOf(r.data), outTradeNo: r.data.out_trade_no };
    }
    // Other event types are passed on by name instead of refused, so the caller decides what to do
    // with them.
    return { kind: 'other', eventType: parsed.event_type };
  }
}
