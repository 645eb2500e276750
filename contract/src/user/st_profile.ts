/*
 * One zod schema yields both the `StProfile` type and the check in `fromJson`, which throws on a
 * mismatch; the customer schema extends it.
 */
import { z } from 'zod';
import { int, opt } from '../json';

export const StProfileJson = z.object({
  id: int(),
  merch_id: int(),
  user_name: opt(z.string()),
  avatar: opt(z.string()),
  gender: opt(int()),
  phone: opt(z.string()),
  birthday: opt(z.string()),
});

/** The logged-in operator's consumer profile at the gateway. */
export type StProfile = z.output<typeof StProfileJson>;

export const StProfile = {
  fromJson(json: unknown): StProfile {
    return StProfileJson.parse(json);
  },
};
