import { originAddresses, readAppConfig, type AppConfig } from '@lanqi/contract/app_config';

export type { AppConfig };

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

/** Fills empty settings with the local platform on this origin. */
export function resolveConfig(raw: unknown): AppConfig {
  const c = readAppConfig(raw ?? {});
  const local = originAddresses(origin());
  return {
    ...c,
    opsBaseUrl: (c.opsBaseUrl || local.opsBaseUrl).replace(/\/$/, ''),
    gwBaseUrl: (c.gwBaseUrl || local.gwBaseUrl).replace(/\/$/, ''),
    pushUrl: c.pushUrl || local.pushUrl,
    mediaHost: (c.mediaHost || local.mediaHost).replace(/\/$/, ''),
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
      // Assigned only once parsing and resolving have succeeded; an error status, a network
      // failure or bad JSON keeps the previous settings.
      if (res.ok) current = resolveConfig(await res.json());
    } catch (e) {
      console.warn('config.json unavailable, using the defaults', e);
    }
  },
  helpPageUrl(docId: string): string {
    return `${current.opsBaseUrl}/render/html/helper/post?id=${docId}`;
  },
};
