/*
 * Keeps trades and refunds in memory and lets two sides work on them: the server under test
 * through signed HTTP requests, and the test through direct calls such as `pay` and
 * `settleRefunds`. A request runs from `start` through `handle`, which checks its signature and
 * picks the endpoint, to `answer`, which signs the reply. Notifications are built by `notice` and
 * go out through `deliver`. Call `start` before `settings`, because the base URL is known only
 * once the server listens, and have a trade created over HTTP before paying it. All times come
 * from the injected clock, in Unix seconds.
 */
import { createHash, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fen2yuanFixed as fen2yuan2 } from '@lanqi/contract/money';
import { Secret, type WechatPaySettings } from '../settings.js';
import { answerText, parseAuthorization, rfc3339, rsaSign, rsaVerify, seal, signedText } from './wechatpay_crypto.js';

// The test kit's WeChat Pay: a loopback server speaking the API v3 endpoints the platform uses, as
// documented. It checks every request's signature against the merchant's certificate key, signs
// its answers and notifications with its own platform key, encrypts notification bodies with the
// APIv3 key, and can be told to lose, repeat, hold back or forge a notification, refuse or close a
// refund, and serve a trade bill (with lines of its own to make differences).

export interface StandInTrade {
  outTradeNo: string;
  /**
   * In fen, as a positive whole number; yuan appear only in the bill.
   */
  amount: number;
  /**
   * Starts as NOTPAY. `pay` makes it SUCCESS, the close endpoint CLOSED, and an accepted refund
   * REFUND, even when it covers just part of the amount.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  /**
   * Set by `pay` together with `successTime`; `tradeJson` relies on the two being present
   * together.
   */
  transactionId?: string;
  successTime?: number;
  notifyUrl: string;
  codeUrl: string;
  description: string;
  /**
   * Kept as the text received, so that a repeated creation request can be compared with it.
   */
  timeExpire: string;
}

export interface StandInRefund {
  outRefundNo: string;
  outTradeNo: string;
  refundId: string;
  amount: number;
  /**
   * The full amount of the trade, not of this refund.
   */
  total: number;
  /**
   * A refund begins as SUCCESS or PROCESSING, depending on `refundMode`; `settleRefunds` moves the
   * PROCESSING ones on.
   */
  status: 'SUCCESS' | 'PROCESSING' | 'CLOSED' | 'ABNORMAL';
  created: number;
  successTime?: number;
  notifyUrl: string;
}

/**
 * The signature in the headers covers the exact text of `body`, so the two must be sent together
 * and unchanged.
 */
export interface Notice {
  headers: Record<string, string>;
  body: string;
}

const MCHID = '1900000109';
const APPID = 'wxd678efh567hg6787';
const CERT_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
/**
 * Sent as the serial of answers and notices, and required in the `Wechatpay-Serial` header of
 * requests other than the bill download.
 */
const PUBLIC_KEY_ID = 'PUB_KEY_ID_0119000001092025010300000000000001';

const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }) as string;

export class WechatPayStandIn {
  readonly mchid = MCHID;
  readonly appid = APPID;
  /**
   * 16 random bytes written as hex give 32 characters. `notice` uses those characters as the key
   * bytes, which makes the 32 bytes an APIv3 key has.
   */
  readonly apiV3Key = randomBytes(16).toString('hex');
  /**
   * The server under test signs its requests with the private half, which `settings` writes to a
   * file; `signed` checks them with the public half.
   */
  private readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /**
   * WeChat Pay's own key pair here, not one of the server under test, which gets just the public
   * half.
   */
  private readonly platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /** A key nobody trusts: what a forger signs with. */
  private readonly forger = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /**
   * Created as soon as the object is constructed and removed by `stop`, so even an instance that
   * was never started needs stopping.
   */
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wechatpay-stand-in-'));
  private server?: http.Server;
  baseUrl = '';

  /**
   * Keyed by `outTradeNo`, and `refunds` by `outRefundNo`. Entries are not removed, so a refund
   * can rely on finding its trade.
   */
  readonly trades = new Map<string, StandInTrade>();
  readonly refunds = new Map<string, StandInRefund>();
  /** Every request: method, path, and whether its signature held. */
  readonly requests: { method: string; path: string; signed: boolean }[] = [];
  /** Notifications held back by `pay(..., 'hold')`, for `release`. */
  readonly held: Notice[] = [];
  /** Lines the trade bill carries besides the real ones (a payment the platform never saw, an amount that differs). */
  readonly extraBill: { time: number; outTradeNo: string; transactionId: string; amount: number }[] = [];

  /** How refunds are answered: accepted at once, left processing (settled later by `settleRefunds`), or refused. */
  refundMode: 'success' | 'processing' | 'refuse' = 'success';
  /** Answers signed with a key nobody trusts. */
  forgeAnswers = false;
  /** Where notifications go; by default posted to the trade's notify_url. */
  deliver: (n: Notice) => Promise<number> = async (n) => {
    const res = await fetch(this.lastNotifyUrl, { method: 'POST', headers: n.headers, body: n.body });
    return res.status;
  };
  /**
   * Updated whenever a new trade is created, so the default `deliver` posts to the newest trade's
   * address.
   */
  private lastNotifyUrl = '';

  /**
   * `now` must give Unix seconds, not milliseconds: it is compared with signature timestamps and
   * with the bill's day limits. It has to stay close to the clock of the server under test, or
   * `signed` refuses its requests.
   */
  constructor(readonly now: () => number) {}

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The signature covers the whole body, so nothing is handled before the end. Joining the
      // chunks before decoding also keeps a multi-byte character that was split between two of
      // them.
      req.on('end', () => {
        try {
          this.handle(req, Buffer.concat(chunks).toString('utf8'), res);
        } catch (e) {
          // Anything thrown while handling, such as a body that is not valid JSON, becomes a
          // signed 500 instead of ending the test process.
          this.answer(res, 500, { code: 'SYSTEM_ERROR', message: String(e) });
        }
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // Resolves at once when the server was never started.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** The platform's settings for this stand-in, with its key files written out. */
  settings(notifyUrl = 'https://store.example.com/pay/notify/wechatpay'): WechatPaySettings {
    const privateKeyFile = path.join(this.dir, 'apiclient_key.pem');
    const publicKeyFile = path.join(this.dir, 'pub_key.pem');
    // A repeated call writes the same keys again, so files handed out earlier stay valid.
    fs.writeFileSync(privateKeyFile, pem(this.merchant.privateKey, 'pkcs8'), { mode: 0o600 });
    fs.writeFileSync(publicKeyFile, pem(this.platform.publicKey, 'spki'));
    return { mchid: MCHID, appid: APPID, certSerial: CERT_SERIAL, privateKeyFile, apiV3Key: new Secret(this.apiV3Key), publicKeyFile, publicKeyId: PUBLIC_KEY_ID, notifyUrl, baseUrl: this.baseUrl };
  }

  /** The secrets a log must never show. */
  secrets(): string[] {
    // Drops the PEM marker lines and takes the second and third lines of the base64 text, joined.
    // That is enough to recognise the key in a log without needing the whole of it.
    const body = (k: string) => k.split('\n').filter((l) => l && !l.startsWith('-----')).slice(1, 3).join('');
    return [this.apiV3Key, body(pem(this.merchant.privateKey, 'pkcs8'))];
  }

  private answer(res: http.ServerResponse, status: number, body?: object): void {
    // Serialised once, so the text signed is the text sent. Without a body, as for 204, the empty
    // text is signed.
    const text = body ? JSON.stringify(body) : '';
    const ts = String(this.now());
    const nonce = randomBytes(16).toString('hex');
    // A forged answer still names the usual serial below, so only verifying the signature reveals
    // it.
    const key = this.forgeAnswers ? this.forger.privateKey : this.platform.privateKey;
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Request-ID': randomBytes(8).toString('hex'),
      'Wechatpay-Timestamp': ts,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Serial': PUBLIC_KEY_ID,
      'Wechatpay-Signature': rsaSign(key, answerText(ts, nonce, text)),
    });
    res.end(text);
  }

  /** The request's signature, merchant, serials and time, as the provider checks them. */
  private signed(req: http.IncomingMessage, body: string): boolean {
    const auth = parseAuthorization(req.headers.authorization);
    if (!auth || auth.mchid !== MCHID || auth.serial_no !== CERT_SERIAL) return false;
    // The clocks may differ by up to 300 seconds either way: with `now` at 1000, a timestamp of
    // 700 passes and 699 is refused.
    if (Math.abs(this.now() - Number(auth.timestamp)) > 300) return false;
    // `req.url` includes the query string, so a changed query breaks the signature too.
    return rsaVerify(this.merchant.publicKey, signedText(req.method ?? '', req.url ?? '', auth.timestamp, auth.nonce_str, body), auth.signature);
  }

  private handle(req: http.IncomingMessage, body: string, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', this.baseUrl);
    const ok = this.signed(req, body);
    // Recorded before any answer, so refused requests are listed as well. The path is kept without
    // its query.
    this.requests.push({ method: req.method ?? '', path: url.pathname, signed: ok });
    if (!ok) return this.answer(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    // Placed before the serial check: the download must be signed, but does not need the
    // `Wechatpay-Serial` header.
    if (url.pathname === '/v3/billdownload/file') return this.billFile(url, res);
    if (req.headers['wechatpay-serial'] !== PUBLIC_KEY_ID) return this.answer(res, 400, { code: 'INVALID_REQUEST', message: 'Wechatpay-Serial 无效' });
    const json = body ? (JSON.parse(body) as Record<string, unknown>) : {};
    let m: RegExpExecArray | null;
    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/native') return this.native(json, res);
    // The pattern allows no further slash, so the `/close` path below does not match here.
    if (req.method === 'GET' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname))) {
      if (url.searchParams.get('mchid') !== MCHID) return this.answer(res, 400, { code: 'PARAM_ERROR', message: 'mchid 无效' });
      const t = this.trades.get(decodeURIComponent(m[1]));
      return t ? this.answer(res, 200, this.tradeJson(t)) : this.answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    }
    if (req.method === 'POST' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(url.pathname))) {
      const t = this.trades.get(decodeURIComponent(m[1]));
      if (!t) return this.answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      // REFUND counts as paid too. A trade already CLOSED passes and gets 204 again, so closing
      // can be repeated.
      if (t.state === 'SUCCESS' || t.state === 'REFUND') return this.answer(res, 400, { code: 'ORDERPAID', message: '订单已支付' });
      t.state = 'CLOSED';
      return this.answer(res, 204);
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') return this.refund(json, res);
    if (req.method === 'GET' && (m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname))) {
      const r = this.refunds.get(decodeURIComponent(m[1]));
      return r ? this.answer(res, 200, this.refundJson(r)) : this.answer(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    }
    if (req.method === 'GET' && url.pathname === '/v3/bill/tradebill') return this.bill(url, res);
    return this.answer(res, 404, { code: 'NOT_FOUND', message: '接口不存在' });
  }

  private native(b: Record<string, unknown>, res: http.ServerResponse): void {
    const amount = b.amount as { total?: unknown; currency?: unknown } | undefined;
    const outTradeNo = String(b.out_trade_no ?? '');
    // The trade number must have 6 to 32 of the listed characters, and the total must be a
    // positive whole number, so 0 or 1.5 is refused. The later `amount!` relies on this check.
    if (b.appid !== APPID || b.mchid !== MCHID || !/^[0-9A-Za-z_\-|*]{6,32}$/.test(outTradeNo) || typeof b.description !== 'string' || typeof b.notify_url !== 'string' || !Number.isInteger(amount?.total) || (amount?.total as number) <= 0 || typeof b.time_expire !== 'string') {
      return this.answer(res, 400, { code: 'PARAM_ERROR', message: '参数错误' });
    }
    // Repeating a request is allowed while the trade is unpaid and gives the same code URL. Amount
    // and expiry must match: a trade made for 500 fen and asked for again at 600 is refused. A
    // changed description or notify URL is not compared, and the first one stays.
    const existing = this.trades.get(outTradeNo);
    if (existing) {
      if (existing.amount !== amount!.total || existing.timeExpire !== b.time_expire) return this.answer(res, 400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' });
      if (existing.state !== 'NOTPAY') return this.answer(res, 400, { code: existing.state === 'CLOSED' ? 'ORDER_CLOSED' : 'ORDERPAID', message: existing.state === 'CLOSED' ? '订单已关闭' : '订单已支付' });
      return this.answer(res, 200, { code_url: existing.codeUrl });
    }
    const t: StandInTrade = { outTradeNo, amount: amount!.total as number, state: 'NOTPAY', notifyUrl: b.notify_url, codeUrl: `weixin://wxpay/bizpayurl?pr=${randomBytes(6).toString('base64url')}`, description: b.description, timeExpire: b.time_expire };
    this.trades.set(outTradeNo, t);
    this.lastNotifyUrl = t.notifyUrl;
    return this.answer(res, 200, { code_url: t.codeUrl });
  }

  /**
   * Used both for query answers and for payment notices, so the two agree on a trade. The
   * transaction fields appear only once it has been paid.
   */
  private tradeJson(t: StandInTrade) {
    return {
      appid: APPID,
      mchid: MCHID,
      out_trade_no: t.outTradeNo,
      ...(t.transactionId ? { transaction_id: t.transactionId, success_time: rfc3339(t.successTime!), bank_type: 'OTHERS', payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' } } : {}),
      trade_type: 'NATIVE',
      trade_state: t.state,
      trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', REFUND: '转入退款' }[t.state],
      amount: { total: t.amount, payer_total: t.amount, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  private refundJson(r: StandInRefund) {
    const t = this.trades.get(r.outTradeNo)!;
    return {
      refund_id: r.refundId,
      out_refund_no: r.outRefundNo,
      transaction_id: t.transactionId,
      out_trade_no: r.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      ...(r.successTime ? { success_time: rfc3339(r.successTime) } : {}),
      create_time: rfc3339(r.created),
      status: r.status,
      funds_account: 'AVAILABLE',
      amount: { total: r.total, refund: r.amount, payer_total: r.total, payer_refund: r.amount, settlement_refund: r.amount, settlement_total: r.total, discount_refund: 0, currency: 'CNY' },
    };
  }

  private refund(b: Record<string, unknown>, res: http.ServerResponse): void {
    const amount = b.amount as { refund?: number; total?: number; currency?: string } | undefined;
    const outRefundNo = String(b.out_refund_no ?? '');
    const existing = this.refunds.get(outRefundNo);
    // The refund number makes the request repeatable: the first refund is returned as it now
    // stands, whatever amounts or `refundMode` the repeat comes with, and no more money is
    // refunded.
    if (existing) return this.answer(res, 200, this.refundJson(existing));
    const t = this.trades.get(String(b.out_trade_no ?? ''));
    // REFUND is accepted as well as SUCCESS, so that a trade can be refunded in several parts.
    if (!t || (t.state !== 'SUCCESS' && t.state !== 'REFUND')) return this.answer(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
    if (!Number.isInteger(amount?.refund) || amount!.refund! <= 0 || amount!.total !== t.amount) return this.answer(res, 400, { code: 'PARAM_ERROR', message: '退款金额或订单金额不正确' });
    // Refunds still processing or ABNORMAL hold their amount; CLOSED ones release it. For a trade
    // of 1000 with 600 processing and 300 closed, `refunded` is 600, so 400 more is accepted and
    // 401 is refused.
    const refunded = [...this.refunds.values()].filter((r) => r.outTradeNo === t.outTradeNo && r.status !== 'CLOSED').reduce((n, r) => n + r.amount, 0);
    if (refunded + amount!.refund! > t.amount) return this.answer(res, 400, { code: 'INVALID_REQUEST', message: '申请退款金额超过订单可退金额' });
    // Refused before anything is stored, so the same refund number can be tried again and succeed
    // once the mode changes.
    if (this.refundMode === 'refuse') return this.answer(res, 403, { code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' });
    const now = this.now();
    const r: StandInRefund = { outRefundNo, outTradeNo: t.outTradeNo, refundId: `50${now}${randomBytes(5).toString('hex')}`, amount: amount!.refund!, total: t.amount, status: this.refundMode === 'success' ? 'SUCCESS' : 'PROCESSING', created: now, notifyUrl: String(b.notify_url ?? t.notifyUrl) };
    if (r.status === 'SUCCESS') r.successTime = now;
    this.refunds.set(outRefundNo, r);
    // Changes as soon as the refund is accepted, even if it is partial or processing, and stays so
    // if the refund is later closed.
    t.state = 'REFUND';
    return this.answer(res, 200, this.refundJson(r));
  }

  private bill(url: URL, res: http.ServerResponse): void {
    const day = url.searchParams.get('bill_date') ?? '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return this.answer(res, 400, { code: 'PARAM_ERROR', message: 'bill_date 无效' });
    // The text is built here for its hash and again by `billFile` for the download. The hash
    // matches only if that day's entries have not changed in between.
    const file = this.billText(day);
    const token = Buffer.from(day).toString('base64url');
    return this.answer(res, 200, { hash_type: 'SHA1', hash_value: createHash('sha1').update(file).digest('hex'), download_url: `${this.baseUrl}/v3/billdownload/file?token=${token}` });
  }

  private billFile(url: URL, res: http.ServerResponse): void {
    const day = Buffer.from(url.searchParams.get('token') ?? '', 'base64url').toString('utf8');
    // Sent without signature headers, unlike `answer`; the caller checks the file by the hash from
    // the bill request.
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(this.billText(day));
  }

  /** The day's bill: payments by their success time, refunds by when they were asked for, in China Standard Time. */
  billText(day: string): string {
    // Midnight at +08:00 is 16:00 UTC of the day before. `Date.parse` gives milliseconds, hence
    // the division.
    const start = Date.parse(`${day}T00:00:00+08:00`) / 1000;
    // The end is exclusive, so a payment in the first second of the next day belongs to that day's
    // bill alone.
    const inDay = (t: number | undefined) => t != null && t >= start && t < start + 86400;
    const cst = (t: number) => rfc3339(t).slice(0, 19).replace('T', ' ');
    const heads = '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注';
    // Each field gets a leading backtick and nothing is escaped, so a value must not contain a
    // comma.
    const line = (f: (string | number)[]) => f.map((v) => `\`${v}`).join(',');
    const rows: string[] = [];
    let paid = 0;
    let refunded = 0;
    const pay = (time: number, tx: string, out: string, amount: number) => {
      // Summed in whole fen and turned into yuan only when written, so no rounding builds up.
      paid += amount;
      rows.push(line([cst(time), APPID, MCHID, '0', '', tx, out, 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', 'NATIVE', 'SUCCESS', 'OTHERS', 'CNY', fen2yuan2(amount), '0.00', '0', '0', '0.00', '0.00', '', '', '门店收银', '', '0.00', '0.60%', fen2yuan2(amount), '0.00', '']));
    };
    // Chosen by success time and not by state, so a trade since refunded keeps its payment line.
    for (const t of this.trades.values()) if (t.transactionId && inDay(t.successTime)) pay(t.successTime!, t.transactionId, t.outTradeNo, t.amount);
    // These count in the totals too, so the bill agrees with itself and differs only from the
    // trades held here.
    for (const x of this.extraBill) if (inDay(x.time)) pay(x.time, x.transactionId, x.outTradeNo, x.amount);
    for (const r of this.refunds.values()) {
      // A refund still processing is listed, with its status, on the day it was asked for.
      if (!inDay(r.created) || r.status === 'CLOSED') continue;
      const t = this.trades.get(r.outTradeNo)!;
      refunded += r.amount;
      rows.push(line([cst(r.created), APPID, MCHID, '0', '', t.transactionId ?? '', t.outTradeNo, 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', 'NATIVE', 'REFUND', 'OTHERS', 'CNY', '0.00', '0.00', r.refundId, r.outRefundNo, fen2yuan2(r.amount), '0.00', 'ORIGINAL', r.status, '门店收银', '', '0.00', '0.60%', fen2yuan2(t.amount), fen2yuan2(r.amount), '']));
    }
    // The count covers payment and refund lines together. A trade of 1000 fen with 300 refunded
    // the same day gives 2 lines, 1000 paid and 300 refunded.
    const summary = `总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额\n${line([rows.length, fen2yuan2(paid), fen2yuan2(refunded), '0.00', '0.00', fen2yuan2(paid), fen2yuan2(refunded)])}`;
    // The extra line break is added only when there are rows, so an empty day has no blank line
    // between headings and summary.
    return `${heads}\n${rows.join('\n')}${rows.length ? '\n' : ''}${summary}\n`;
  }

  /**
   * `key` changes just the signature. The serial and the encryption stay the same, so a forged
   * notice decrypts correctly and must be caught by its signature.
   */
  private notice(eventType: string, originalType: string, resource: object, key: KeyObject = this.platform.privateKey): Notice {
    const now = this.now();
    const body = JSON.stringify({
      id: randomBytes(12).toString('hex'),
      create_time: rfc3339(now),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType.startsWith('REFUND') ? '退款成功' : '支付成功',
      resource: { original_type: originalType, ...seal(Buffer.from(this.apiV3Key, 'utf8'), JSON.stringify(resource), originalType) },
    });
    const ts = String(now);
    const nonce = randomBytes(16).toString('hex');
    return { headers: { 'content-type': 'application/json', 'wechatpay-timestamp': ts, 'wechatpay-nonce': nonce, 'wechatpay-serial': PUBLIC_KEY_ID, 'wechatpay-signature': rsaSign(key, answerText(ts, nonce, body)) }, body };
  }

  /** The customer scans and pays: the trade is paid, and its notification is sent, lost, sent twice or held back. */
  async pay(outTradeNo: string, delivery: 'send' | 'lose' | 'twice' | 'hold' = 'send'): Promise<Notice> {
    const t = this.trades.get(outTradeNo);
    if (!t) throw new Error(`stand-in: no trade ${outTradeNo}`);
    // A trade can be paid only once; a closed one cannot be paid at all.
    if (t.state !== 'NOTPAY') throw new Error(`stand-in: trade ${outTradeNo} is ${t.state}`);
    // Set before the notice is built, because `tradeJson` reads it. The trade stays paid whatever
    // happens to the delivery, so a query finds it even when the notice is lost.
    t.state = 'SUCCESS';
    t.successTime = this.now();
    t.transactionId = `4200${t.successTime}${randomBytes(5).toString('hex')}`;
    const n = this.notice('TRANSACTION.SUCCESS', 'transaction', this.tradeJson(t));
    if (delivery === 'hold') this.held.push(n);
    if (delivery === 'send' || delivery === 'twice') await this.deliver(n);
    // The same notice again, with the same id, nonce and signature, sent after the first was
    // answered.
    if (delivery === 'twice') await this.deliver(n);
    return n;
  }

  /** A notification for a trade, signed with a key nobody trusts, claiming it paid. */
  forgedPayment(outTradeNo: string, amount: number): Notice {
    // The trade need not exist, and the stored trades are left untouched.
    const now = this.now();
    return this.notice('TRANSACTION.SUCCESS', 'transaction', { appid: APPID, mchid: MCHID, out_trade_no: outTradeNo, transaction_id: `4200${now}forged`, trade_type: 'NATIVE', trade_state: 'SUCCESS', success_time: rfc3339(now), amount: { total: amount, payer_total: amount, currency: 'CNY' } }, this.forger.privateKey);
  }

  /** A properly signed notification whose amount is not the trade's. */
  wrongAmount(outTradeNo: string, amount: number): Notice {
    const t = this.trades.get(outTradeNo)!;
    const now = this.now();
    // Later fields replace those from `tradeJson`, so the notice claims a payment while the stored
    // trade keeps its state and amount. The trade must exist.
    return this.notice('TRANSACTION.SUCCESS', 'transaction', { ...this.tradeJson(t), transaction_id: `4200${now}odd`, trade_state: 'SUCCESS', success_time: rfc3339(now), amount: { total: amount, payer_total: amount, currency: 'CNY' } });
  }

  /** Sends the held notifications as they were (their signed time unchanged). */
  async release(): Promise<number[]> {
    const out: number[] = [];
    // `splice(0)` empties the list before sending, so a second call does not send the same notices
    // again. They go one after another, oldest first.
    for (const n of this.held.splice(0)) out.push(await this.deliver(n));
    return out;
  }

  /** Settles the refunds left processing: accepted (and notified) or closed. */
  async settleRefunds(status: 'SUCCESS' | 'CLOSED' | 'ABNORMAL', notify = true): Promise<number[]> {
    const out: number[] = [];
    for (const r of this.refunds.values()) {
      if (r.status !== 'PROCESSING') continue;
      // Changed before the notice goes out, so a query made while handling it already sees the new
      // status.
      r.status = status;
      // Only a successful refund gets a success time, so notices for the other outcomes leave that
      // field out.
      if (status === 'SUCCESS') r.successTime = this.now();
      if (!notify) continue;
      const t = this.trades.get(r.outTradeNo)!;
      // Collects the HTTP status of each delivery, in the order the refunds were made; with
      // `notify` false the result is empty.
      out.push(
        await this.deliver(
          this.notice(`REFUND.${status}`, 'refund', {
            mchid: MCHID,
            out_trade_no: r.outTradeNo,
            transaction_id: t.transactionId,
            out_refund_no: r.outRefundNo,
            refund_id: r.refundId,
            refund_status: status,
            ...(r.successTime ? { success_time: rfc3339(r.successTime) } : {}),
            user_received_account: '支付用户零钱',
            amount: { total: r.total, refund: r.amount, payer_total: r.total, payer_refund: r.amount },
          }),
        ),
      );
    }
    return out;
  }
}

