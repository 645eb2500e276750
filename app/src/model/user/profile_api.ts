import { gw, postAndParse } from '../../request/request_client';
import { StProfile } from './st_profile';

/** The logged-in operator's consumer profile, or null. */
export function fetchMyProfile(): Promise<StProfile | null> {
  return postAndParse('/user/profile/get_by_mid', {}, (d) => StProfile.fromJson(d), gw());
}
