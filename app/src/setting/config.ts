import { asObject, strOr } from '@lanqi/contract/start_records';

export type AppConfig = {
  opsBaseUrl: string;
  gwBaseUrl: string;
  pushUrl: string;
  mediaHost: string;
  userAgreementDocId: string;
  privacyPolicyDocId: string;
  opEnv: string;
  gwEnv: string;
  servicePhone: string;
  serviceWechat: string;
};

function readConfig(raw: unknown): AppConfig {
  const o = asObject(raw, 'config.json');
  return {
    opsBaseUrl: strOr(o, 'opsBaseUrl', ''),
    gwBaseUrl: strOr(o, 'gwBaseUrl', ''),
    pushUrl: strOr(o, 'pushUrl', ''),
    mediaHost: strOr(o, 'mediaHost', ''),
    userAgreementDocId: strOr(o, 'userAgreementDocId', '1'),
    privacyPolicyDocId: strOr(o, 'privacyPolicyDocId', '2'),
    opEnv: strOr(o, 'opEnv', ''),
    gwEnv: strOr(o, 'gwEnv', ''),
    servicePhone: strOr(o, 'servicePhone', ''),
    serviceWechat: strOr(o, 'serviceWechat', ''),
  };
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

/** Fills empty settings with the local platform on this origin. */
export function resolveConfig(raw: unknown): AppConfig {
  const c = readConfig(raw ?? {});
  const o = origin();
  const wsOrigin = o.replace(/^http/, 'ws');
  return {
    ...c,
    opsBaseUrl: (c.opsBaseUrl || o).replace(/\/$/, ''),
    gwBaseUrl: (c.gwBaseUrl || `${o}/gw`).replace(/\/$/, ''),
    pushUrl: c.pushUrl || `${wsOrigin}/websocket/v1/connect`,
    mediaHost: (c.mediaHost || o).replace(/\/$/, ''),
  };
}

let current: AppConfig = resolveConfig({});

/** Runtime settings, read once at start from config.json beside the app. */
export const AppSettings = {
  get config(): AppConfig {
    return current;
  },
  set(config: AppConfig): void {
    current = config;
  },
  async load(url = 'config.json'): Promise<void> {
    try {
      // The page preloads this same request (index.html), and the server marks it not to be stored.
      const res = await fetch(url);
      if (res.ok) current = resolveConfig(await res.json());
    } catch (e) {
      console.warn('config.json unavailable, using the defaults', e);
    }
  },
  helpPageUrl(docId: string): string {
    return `${current.opsBaseUrl}/render/html/helper/post?id=${docId}`;
  },
};
