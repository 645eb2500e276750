import { myProfile } from '@lanqi/contract/user/calls';
import { postCall } from '../../request/request_client';
import type { StProfile } from './st_profile';

/** The logged-in operator's consumer profile, or null. */
export function fetchMyProfile(): Promise<StProfile | null> {
  return postCall(myProfile, {});
}
