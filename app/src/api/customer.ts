/*
 * Fetches one user by `mid`, the answer's data being read by StUser.fromJson.
 */
import { postAndParse } from '../request/request_client';
import { StUser } from '../model/user/st_user';

export function fetchUser(mid: number): Promise<StUser | null> {
  return postAndParse('/api/user/get_by_mid', { mid }, (d) => StUser.fromJson(d));
}
