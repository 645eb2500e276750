import path from 'node:path';
import { inspect } from 'node:util';
import { configFromEnv, type ConfigSettings } from '@lanqi/contract/app_config';
import { DEFAULT_DEMO_PASSWORD } from './banner.js';

/** Values handed to the app through /config.json: the keys and their defaults are the contract's table. */
export type { ConfigSettings };
export { configFromEnv };

export interface Settings {
  /** Password of the seeded operators; the operator is told it at start-up. */
  demoPassword: string;
  devConsole: boolean;
  /** The busiest reads' answers are kept until the database changes (ANSWER_CACHE, on unless "0"; SQLite only). */
  answerCache: boolean;
  /** Lifetime of an operator session, in seconds. */
  sessionTtl: number;
  config: ConfigSettings;
  /** Built app to serve at "/", when there is one. */
  appDistDir?: string;
  /** Where uploaded pictures are kept; served under "/media/". */
  mediaDir: string;
  /** The simulators behind the dev console. */
  sim: SimSettings;
  /** Who takes the counter's payments and pays refunds back. */
  payment: PaymentSettings;
  /** Bearer token that opens /metrics to callers other than this machine (METRICS_TOKEN); unset: loopback only. */
  metricsToken?: string;
  /**
   * Which proxies' X-Forwarded-For to believe for the client address (TRUST_PROXY): false (none, the default), true
   * (any peer at all), or the proxies' addresses and ranges ("127.0.0.1", "loopback", "10.0.0.0/8", comma-separated).
   */
  trustProxy: boolean | string;
  /** Network receipt printers; defaults when absent. */
  print?: PrintSettings;
  /** Web Push to the operators' devices; defaults when absent. */
  webPush?: WebPushSettings;
  /** Bounds on what clients may hold open; defaults when absent. */
  limits?: LimitSettings;
}

export interface LimitSettings {
  /** A request's headers and body must arrive within this (REQUEST_TIMEOUT_S, default 120 s: a 5 MB upload at 1 Mbit/s fits). */
  requestTimeoutMs: number;
  /** Connections open at once, push sockets included (MAX_CONNECTIONS, default 4096); more are refused. */
  maxConnections: number;
  /** Push sockets one session may hold open (PUSH_SOCKETS_PER_TOKEN, default 5); a new one closes the oldest. */
  pushSocketsPerToken: number;
  /** Seconds an uploaded picture no product refers to is kept (PICTURE_GRACE_HOURS, default 24 h). */
  pictureGraceSeconds: number;
  /** Uploaded pictures one merchant may hold (PICTURES_PER_MERCHANT, default 5000). */
  picturesPerMerchant: number;
}

export const defaultLimitSettings: LimitSettings = { requestTimeoutMs: 120_000, maxConnections: 4096, pushSocketsPerToken: 5, pictureGraceSeconds: 24 * 3600, picturesPerMerchant: 5000 };

const positiveInt = (v: string | undefined, fallback: number): number => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

function limitsFromEnv(env: Env): LimitSettings {
  const d = defaultLimitSettings;
  return {
    requestTimeoutMs: positiveInt(env.REQUEST_TIMEOUT_S, d.requestTimeoutMs / 1000) * 1000,
    maxConnections: positiveInt(env.MAX_CONNECTIONS, d.maxConnections),
    pushSocketsPerToken: positiveInt(env.PUSH_SOCKETS_PER_TOKEN, d.pushSocketsPerToken),
    pictureGraceSeconds: positiveInt(env.PICTURE_GRACE_HOURS, d.pictureGraceSeconds / 3600) * 3600,
    picturesPerMerchant: positiveInt(env.PICTURES_PER_MERCHANT, d.picturesPerMerchant),
  };
}

export interface PrintSettings {
  /** Printers may be at loopback addresses (PRINTER_ALLOW_LOOPBACK=1; for printer stand-ins on this machine). */
  allowLoopback: boolean;
  /** How long to wait to connect to a printer, and for each of its answers (ms). */
  connectMs: number;
  answerMs: number;
  /** How often due print jobs are looked for (ms). */
  pollMs: number;
}

export interface WebPushSettings {
  /** Who runs the platform, told to the push services (VAPID_SUBJECT: a mailto: or https: address). */
  subject: string;
  /** The VAPID key pair (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, base64url); both unset: made at first start and kept in the database. */
  publicKey?: string;
  privateKey?: Secret;
  /** Push endpoints may be on this machine or a private network, over http (WEB_PUSH_ALLOW_LOCAL=1; push-service stand-ins). */
  allowLocal: boolean;
  /** How often due push messages are looked for (ms), and how long a push service has to answer (ms). */
  pollMs: number;
  timeoutMs: number;
}

export const defaultWebPushSettings: WebPushSettings = { subject: 'mailto:webpush@localhost', allowLocal: false, pollMs: 2000, timeoutMs: 10_000 };

/** A value never to be written anywhere: it prints and serialises as "[redacted]". */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toJSON(): string {
    return '[redacted]';
  }
  toString(): string {
    return '[redacted]';
  }
  [inspect.custom](): string {
    return '[redacted]';
  }
}

export interface WechatPaySettings {
  mchid: string;
  appid: string;
  /** Serial number of the merchant's API certificate (the key that signs our requests). */
  certSerial: string;
  privateKeyFile: string;
  apiV3Key: Secret;
  /** The platform public key that signs the provider's answers and notifications, and its id. */
  publicKeyFile: string;
  publicKeyId: string;
  /** Where the provider posts its notifications: this platform's /pay/notify/wechatpay, as the internet reaches it. */
  notifyUrl: string;
  baseUrl: string;
}

export interface PaymentSettings {
  /** PAYMENT_PROVIDER; unset: the simulator while the demo data and the dev console are on, none otherwise. */
  provider: 'simulator' | 'wechatpay' | 'none';
  wechatpay?: WechatPaySettings;
}

const WECHATPAY_API = 'https://api.mch.weixin.qq.com';

/** The payment settings; a wechatpay provider with a setting missing stops the start, naming it. */
export function paymentFromEnv(env: Env, devConsole: boolean): PaymentSettings {
  const chosen = nonEmpty(env.PAYMENT_PROVIDER);
  if (chosen !== undefined && chosen !== 'simulator' && chosen !== 'wechatpay' && chosen !== 'none') {
    throw new Error(`PAYMENT_PROVIDER must be simulator, wechatpay or none (got "${chosen}")`);
  }
  // A real store (DEMO_DATA=0) takes no pretend money unless it asks for it.
  const provider = chosen ?? (devConsole && env.DEMO_DATA !== '0' ? 'simulator' : 'none');
  if (provider === 'simulator' && !devConsole) throw new Error('PAYMENT_PROVIDER=simulator needs the dev console (its pay page): unset DEV_CONSOLE=0 or choose wechatpay');
  if (provider !== 'wechatpay') return { provider };
  const need = (name: string): string => {
    const v = nonEmpty(env[name]);
    if (v === undefined) throw new Error(`PAYMENT_PROVIDER=wechatpay: ${name} is not set`);
    return v;
  };
  const apiV3Key = need('WECHATPAY_APIV3_KEY');
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new Error('PAYMENT_PROVIDER=wechatpay: WECHATPAY_APIV3_KEY must be the 32-character APIv3 key');
  const notifyUrl = need('WECHATPAY_NOTIFY_URL');
  if (!/^https?:\/\/[^?#]+$/.test(notifyUrl)) throw new Error('PAYMENT_PROVIDER=wechatpay: WECHATPAY_NOTIFY_URL must be an http(s) URL without a query');
  return {
    provider,
    wechatpay: {
      mchid: need('WECHATPAY_MCHID'),
      appid: need('WECHATPAY_APPID'),
      certSerial: need('WECHATPAY_CERT_SERIAL'),
      privateKeyFile: need('WECHATPAY_PRIVATE_KEY_FILE'),
      apiV3Key: new Secret(apiV3Key),
      publicKeyFile: need('WECHATPAY_PUBLIC_KEY_FILE'),
      publicKeyId: need('WECHATPAY_PUBLIC_KEY_ID'),
      notifyUrl,
      baseUrl: (nonEmpty(env.WECHATPAY_BASE_URL) ?? WECHATPAY_API).replace(/\/+$/, ''),
    },
  };
}

export const defaultPrintSettings: PrintSettings = { allowLoopback: false, connectMs: 5000, answerMs: 3000, pollMs: 2000 };

export interface SimSettings {
  /** The courier simulator moves courier orders on its own timer (SIM_AUTO, on unless "0"). */
  auto: boolean;
  /** Seconds a simulated courier stays in each status (SIM_COURIER_STEP_SECONDS, default 30). */
  courierStepSeconds: number;
}

/** How the process runs: where it listens, its database, the built app, logging and the live demo. */
export interface ProcessSettings {
  host: string;
  port: number;
  /** A PostgreSQL URL (DATABASE_URL) or the SQLite file (DATABASE_FILE, default data/store.db). */
  dbTarget: string;
  /** The built app (APP_DIST_DIR, default app/dist); served when it holds an index.html. */
  appDistDir: string;
  logLevel: string;
  /** A simulated customer order every so many seconds (DEMO_ORDERS_EVERY_S, or 45 with --demo); 0 is off. */
  demoOrdersEvery: number;
  /** A fresh database gets the demo store (DEMO_DATA, on unless "0"); without it the platform starts empty. */
  demoData: boolean;
}

type Env = Record<string, string | undefined>;

const nonEmpty = (v: string | undefined): string | undefined => (v && v.trim() ? v.trim() : undefined);

const DAY = 24 * 60 * 60;

export function settingsFromEnv(env: Env, dataDir: string): Settings {
  const ttlDays = Number(env.SESSION_TTL_DAYS);
  const devConsole = env.DEV_CONSOLE !== '0';
  return {
    demoPassword: nonEmpty(env.DEMO_OPERATOR_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    devConsole,
    answerCache: env.ANSWER_CACHE !== '0',
    sessionTtl: Number.isFinite(ttlDays) && ttlDays > 0 ? Math.round(ttlDays * DAY) : 30 * DAY,
    config: configFromEnv(env),
    mediaDir: nonEmpty(env.MEDIA_DIR) ?? path.join(dataDir, 'media'),
    sim: simFromEnv(env),
    metricsToken: nonEmpty(env.METRICS_TOKEN),
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    print: { ...defaultPrintSettings, allowLoopback: env.PRINTER_ALLOW_LOOPBACK === '1' },
    webPush: {
      ...defaultWebPushSettings,
      subject: nonEmpty(env.VAPID_SUBJECT) ?? defaultWebPushSettings.subject,
      // Both or neither: one key alone is a mistake, and a pair is made instead.
      ...(nonEmpty(env.VAPID_PUBLIC_KEY) && nonEmpty(env.VAPID_PRIVATE_KEY) ? { publicKey: nonEmpty(env.VAPID_PUBLIC_KEY), privateKey: new Secret(nonEmpty(env.VAPID_PRIVATE_KEY)!) } : {}),
      allowLocal: env.WEB_PUSH_ALLOW_LOCAL === '1',
    },
    limits: limitsFromEnv(env),
    payment: paymentFromEnv(env, devConsole),
  };
}

function trustProxyFromEnv(v: string | undefined): boolean | string {
  const s = nonEmpty(v);
  if (!s || s === '0' || s.toLowerCase() === 'false') return false;
  if (s === '1' || s.toLowerCase() === 'true') return true;
  return s;
}

export function simFromEnv(env: Env): SimSettings {
  const step = Number(env.SIM_COURIER_STEP_SECONDS);
  return { auto: env.SIM_AUTO !== '0', courierStepSeconds: Number.isInteger(step) && step > 0 ? step : 30 };
}

/** Every environment variable of the process is read here (and in settingsFromEnv; the config.json ones through the contract's table), nowhere else. */
export function processFromEnv(env: Env, repoRoot: string, argv: readonly string[] = []): ProcessSettings {
  const dataDir = path.join(repoRoot, 'data');
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: Number(env.PORT || 8080),
    // PostgreSQL when DATABASE_URL says so (several processes may share it), else the SQLite file.
    dbTarget: nonEmpty(env.DATABASE_URL) ?? nonEmpty(env.DATABASE_FILE) ?? path.join(dataDir, 'store.db'),
    appDistDir: nonEmpty(env.APP_DIST_DIR) ?? path.join(repoRoot, 'app', 'dist'),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    demoOrdersEvery: Number(env.DEMO_ORDERS_EVERY_S) || (argv.includes('--demo') ? 45 : 0),
    demoData: env.DEMO_DATA !== '0',
  };
}
