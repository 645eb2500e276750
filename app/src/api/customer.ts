/*
 * Looks up one user by `mid` through the shared `postCall`; callers must handle null.
 */
import { customerGet } from '@lanqi/contract/user/calls';
import { postCall } from '../request/request_client';
import type { StUser } from '../model/user/st_user';

export function fetchUser(mid: number): Promise<StUser | null> {
  return postCall(customerGet, { mid });
}
