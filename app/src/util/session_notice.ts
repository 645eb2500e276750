// Why the login screen is showing: after the service refused the session (revoked or
// expired) the operator is told once, on the login screen, instead of finding it blank.

let expired = false;

/** The service refused the stored session. */
export function markSessionExpired(): void {
  expired = true;
}

/** Whether the login screen owes the operator the notice; true once per refusal. */
export function takeSessionExpired(): boolean {
  const was = expired;
  expired = false;
  return was;
}

export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';
