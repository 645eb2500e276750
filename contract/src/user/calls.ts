import { z } from 'zod';
import { call } from '../call';
import { StUserJson } from './st_user';

// The customer calls of the ops service.

export const customerGet = call('/api/user/get_by_mid', z.object({ mid: z.number().int() }), StUserJson);
