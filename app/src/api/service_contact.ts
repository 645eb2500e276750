import { Preferences, PrefKeys } from '../platform/preferences';
import { sendCall } from '../request/request_client';
import { AppSettings } from '../setting/config';

// The customer-service contacts are the merchant's (商户设置). The device keeps the last ones it
// read, so the login screen's contact dialog shows the merchant's even before a login; the
// deployment's (config.json) until then.

export type ServiceContact = { servicePhone: string; serviceWechat: string };

export function serviceContact(): ServiceContact {
  const kept = Preferences.getObject(PrefKeys.serviceContact);
  const phone = typeof kept?.phone === 'string' ? kept.phone : '';
  const wechat = typeof kept?.wechat === 'string' ? kept.wechat : '';
  const { servicePhone, serviceWechat } = AppSettings.config;
  return { servicePhone: phone || servicePhone, serviceWechat: wechat || serviceWechat };
}

export function keepServiceContact(phone: string, wechat: string): void {
  Preferences.setObject(PrefKeys.serviceContact, { phone, wechat });
}

/**
 * Reads the merchant's contacts and keeps them; quiet, as nothing waits for it. The call's module
 * (and the zod of its records) loads here, not with the login screen that shows the contacts.
 */
export async function refreshServiceContact(): Promise<void> {
  const { merchantSettingsGet } = await import('@lanqi/contract/team/calls');
  const r = await sendCall(merchantSettingsGet, {}, { quiet: true });
  const d = r?.err_code === 1 ? r.data : undefined;
  if (d && typeof d.service_phone === 'string' && typeof d.service_wechat === 'string') keepServiceContact(d.service_phone, d.service_wechat);
}
