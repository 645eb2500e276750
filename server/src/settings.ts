import path from 'node:path';
import { inspect } from 'node:util';
import { DEFAULT_DEMO_PASSWORD } from './banner.js';

/** Values handed to the app through /config.json; an unset URL is derived from the request's origin. */
export interface ConfigSettings {
  opsBaseUrl?: string;
  gwBaseUrl?: string;
  pushUrl?: string;
  mediaHost?: string;
  userAgreementDocId: string;
  privacyPolicyDocId: string;
  opEnv: string;
  gwEnv: string;
  servicePhone: string;
  serviceWechat: string;
}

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
}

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
  /** PAYMENT_PROVIDER; unset: the simulator while the dev console is on, none otherwise. */
  provider: 'simulator' | 'wechatpay' | 'none';
  wechatpay?: WechatPaySettings;
}

export const WECHATPAY_API = 'https://api.mch.weixin.qq.com';

/** The payment settings; a wechatpay provider with a setting missing stops the start, naming it. */
export function paymentFromEnv(env: Env, devConsole: boolean): PaymentSettings {
  const chosen = nonEmpty(env.PAYMENT_PROVIDER);
  if (chosen !== undefined && chosen !== 'simulator' && chosen !== 'wechatpay' && chosen !== 'none') {
    throw new Error(`PAYMENT_PROVIDER must be simulator, wechatpay or none (got "${chosen}")`);
  }
  const provider = chosen ?? (devConsole ? 'simulator' : 'none');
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
}

type Env = Record<string, string | undefined>;

const nonEmpty = (v: string | undefined): string | undefined => (v && v.trim() ? v.trim() : undefined);

export function configFromEnv(env: Env): ConfigSettings {
  return {
    opsBaseUrl: nonEmpty(env.OPS_BASE_URL),
    gwBaseUrl: nonEmpty(env.GW_BASE_URL),
    pushUrl: nonEmpty(env.PUSH_URL),
    mediaHost: nonEmpty(env.MEDIA_HOST),
    userAgreementDocId: nonEmpty(env.USER_AGREEMENT_DOC_ID) ?? '1',
    privacyPolicyDocId: nonEmpty(env.PRIVACY_POLICY_DOC_ID) ?? '2',
    opEnv: nonEmpty(env.OP_ENV) ?? 'local',
    gwEnv: nonEmpty(env.GW_ENV) ?? 'local',
    servicePhone: nonEmpty(env.SERVICE_PHONE) ?? '400-000-0000',
    serviceWechat: nonEmpty(env.SERVICE_WECHAT) ?? 'lanqi_service',
  };
}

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
    payment: paymentFromEnv(env, devConsole),
  };
}

export function simFromEnv(env: Env): SimSettings {
  const step = Number(env.SIM_COURIER_STEP_SECONDS);
  return { auto: env.SIM_AUTO !== '0', courierStepSeconds: Number.isInteger(step) && step > 0 ? step : 30 };
}

/** Every environment variable of the process is read here (and in settingsFromEnv), nowhere else. */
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
  };
}
