import { z } from 'zod';
import { AddressDocJson } from '../address/address_doc';
import { int, opt } from '../json';

export const StUserJson = z.object({
  id: int(),
  merch_id: int(),
  user_name: opt(z.string()),
  avatar: opt(z.string()),
  gender: opt(int()),
  phone: opt(z.string()),
  birthday: opt(z.string()),
  ct: int(),
  address_list: z.array(AddressDocJson),
});

/** A customer of the merchant. */
export type StUser = z.output<typeof StUserJson>;

export const StUser = {
  fromJson(json: unknown): StUser {
    return StUserJson.parse(json);
  },
};
