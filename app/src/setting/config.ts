import { z } from 'zod';

const ConfigJson = z.object({
  opsBaseUrl: z.string().default(''),
  gwBaseUrl: z.string().default(''),
  pushUrl: z.string().default(''),
  mediaHost: z.string().default(''),
  userAgreementDocId: z.string().default('1'),
  privacyPolicyDocId: z.string().default('2'),
  opEnv: z.string().default(''),
  gwEnv: z.string().default(''),
  servicePhone: z.string().default(''),
  serviceWechat: z.string().default(''),
});

export type AppConfig = z.infer<typeof ConfigJson>;

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

/** Fills empty settings with the local platform on this origin. */
export function resolveConfig(raw: unknown): AppConfig {
  const c = ConfigJson.parse(raw ?? {});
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
      const res = await fetch(url, { cache: 'no-store' });
      if (res.ok) current = resolveConfig(await res.json());
    } catch (e) {
      console.warn('config.json unavailable, using the defaults', e);
    }
  },
  helpPageUrl(docId: string): string {
    return `${current.opsBaseUrl}/render/html/helper/post?id=${docId}`;
  },
};
