import { logout } from '@lanqi/contract/account/calls';
import { postCall } from '../request/request_client';

/**
 * Tells the platform to end a session the device has already forgotten, sent with the token it
 * held. True when the platform took it (or the session had ended already: any answer of the
 * service is its word on it); false when no answer came.
 */
export async function revokeOnPlatform(token: string): Promise<boolean> {
  let answered = false;
  const ok = await postCall(logout, {}, { token, quiet: true, onFailure: (kind) => (answered = kind === 'service') });
  return ok || answered;
}
