import path from 'node:path';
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
  /** Lifetime of an operator session, in seconds. */
  sessionTtl: number;
  config: ConfigSettings;
  /** Built app to serve at "/", when there is one. */
  appDistDir?: string;
  /** Where uploaded pictures are kept; served under "/media/". */
  mediaDir: string;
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
  return {
    demoPassword: nonEmpty(env.DEMO_OPERATOR_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    devConsole: env.DEV_CONSOLE !== '0',
    sessionTtl: Number.isFinite(ttlDays) && ttlDays > 0 ? Math.round(ttlDays * DAY) : 30 * DAY,
    config: configFromEnv(env),
    mediaDir: nonEmpty(env.MEDIA_DIR) ?? path.join(dataDir, 'media'),
  };
}
