import { z } from 'zod';
import { call, gatewayCall } from '../call';
import { StProfileJson } from './st_profile';
import { StUserJson } from './st_user';

// The customer calls of the ops service.

export const customerGet = call('/api/user/get_by_mid', z.object({ mid: z.number().int() }), StUserJson);

/** The logged-in operator's consumer profile (gateway). */
export const myProfile = gatewayCall('/user/profile/get_by_mid', z.object({}), StProfileJson);
