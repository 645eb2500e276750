import type { FastifyRequest } from 'fastify';
import { APP_CONFIG_KEYS, originAddresses, type AppConfig, type ConfigSettings } from '@lanqi/contract/app_config';
import { requestOrigin } from '../http/origin.js';

export { requestOrigin };

/** /config.json: every key of the contract's table, an unset address derived from the request's origin. */
export function configJson(config: ConfigSettings, req: FastifyRequest): AppConfig {
  const { proto, host } = requestOrigin(req);
  const derived: Partial<AppConfig> = originAddresses(`${proto}://${host}`);
  const all: Partial<AppConfig> = config;
  return Object.fromEntries(APP_CONFIG_KEYS.map((k) => [k, all[k] ?? derived[k]])) as AppConfig;
}
