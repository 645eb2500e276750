import { asObject, strOr } from './start_records';

/** Where the push service takes its socket, on the platform's origin. */
export const PUSH_PATH = '/websocket/v1/connect';

/**
 * The keys of /config.json, in the order the app documents them: the environment variable the
 * platform reads each from, the value the app assumes when a key is absent, and the local
 * platform's own value when the variable is unset. The four addresses have no fixed value: left
 * unset, both sides derive them from the origin the app was loaded from.
 */
export const APP_CONFIG = {
  opsBaseUrl: { env: 'OPS_BASE_URL', fallback: '', address: true },
  gwBaseUrl: { env: 'GW_BASE_URL', fallback: '', address: true },
  pushUrl: { env: 'PUSH_URL', fallback: '', address: true },
  mediaHost: { env: 'MEDIA_HOST', fallback: '', address: true },
  userAgreementDocId: { env: 'USER_AGREEMENT_DOC_ID', fallback: '1', local: '1' },
  privacyPolicyDocId: { env: 'PRIVACY_POLICY_DOC_ID', fallback: '2', local: '2' },
  opEnv: { env: 'OP_ENV', fallback: '', local: 'local' },
  gwEnv: { env: 'GW_ENV', fallback: '', local: 'local' },
  servicePhone: { env: 'SERVICE_PHONE', fallback: '', local: '400-000-0000' },
  serviceWechat: { env: 'SERVICE_WECHAT', fallback: '', local: 'lanqi_service' },
} as const;

export type AppConfigKey = keyof typeof APP_CONFIG;
export type AppConfig = Record<AppConfigKey, string>;
type AddressKey = { [K in AppConfigKey]: (typeof APP_CONFIG)[K] extends { address: true } ? K : never }[AppConfigKey];
/** The platform's side: an address may be unset (derived per request), every other key has its value. */
export type ConfigSettings = Partial<Record<AddressKey, string>> & Omit<AppConfig, AddressKey>;

export const APP_CONFIG_KEYS = Object.keys(APP_CONFIG) as AppConfigKey[];

/** config.json as the app reads it: every key a string, an absent one its fallback. */
export function readAppConfig(raw: unknown): AppConfig {
  const o = asObject(raw, 'config.json');
  return Object.fromEntries(APP_CONFIG_KEYS.map((k) => [k, strOr(o, k, APP_CONFIG[k].fallback)])) as AppConfig;
}

/** The local platform's addresses on `origin` ("http://host:port", no trailing slash). */
export function originAddresses(origin: string): Record<AddressKey, string> {
  return { opsBaseUrl: origin, gwBaseUrl: `${origin}/gw`, pushUrl: `${origin.replace(/^http/, 'ws')}${PUSH_PATH}`, mediaHost: origin };
}

/** The platform's settings from its environment: a variable set and not blank wins, else the local value. */
export function configFromEnv(env: Record<string, string | undefined>): ConfigSettings {
  const out: Record<string, string | undefined> = {};
  for (const k of APP_CONFIG_KEYS) {
    const entry: { env: string; local?: string } = APP_CONFIG[k];
    const v = env[entry.env]?.trim();
    out[k] = v || entry.local;
  }
  return out as ConfigSettings;
}
