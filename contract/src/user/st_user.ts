import { z } from 'zod';
import { AddressDocJson } from '../address/address_doc';
import { int } from '../json';
import { StProfileJson } from './st_profile';

/** The profile keys of the customer, then when the customer came and where they receive. */
export const StUserJson = StProfileJson.extend({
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
