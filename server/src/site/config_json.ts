/*
 * Builds the settings object sent to the app, filling each URL that is not configured from the
 * origin of the request.
 */
import type { FastifyRequest } from 'fastify';
import { requestOrigin } from '../http/origin.js';
import type { ConfigSettings } from '../settings.js';

export { requestOrigin };

/** The keys of /config.json, in the order the app documents them. */
export function configJson(config: ConfigSettings, req: FastifyRequest) {
  const { proto, host } = requestOrigin(req);
  const origin = `${proto}://${host}`;
  return {
    opsBaseUrl: config.opsBaseUrl ?? origin,
    gwBaseUrl: config.gwBaseUrl ?? `${origin}/gw`,
    pushUrl: config.pushUrl ?? `${proto === 'https' ? 'wss' : 'ws'}://${host}/websocket/v1/connect`,
    mediaHost: config.mediaHost ?? origin,
    userAgreementDocId: config.userAgreementDocId,
    privacyPolicyDocId: config.privacyPolicyDocId,
    opEnv: config.opEnv,
    gwEnv: config.gwEnv,
    servicePhone: config.servicePhone,
    serviceWechat: config.serviceWechat,
  };
}
