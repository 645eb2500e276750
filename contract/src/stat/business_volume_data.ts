import { z } from 'zod';
import type { BusinessVolumeData as Read } from './business_volume_read';

const int = () => z.number().int();

/** The figures' schema, as the platform answers them (its reader is `business_volume_read.ts`). */
export const BusinessVolumeDataJson = z.object({
  date: z.string(),
  merch_id: int(),
  consume_amount: int(),
  consume_count: int(),
  income: int(),
  income_rate: z.number(),
  num_valid_order: int(),
  order_amount: int(),
  paid_amount: int(),
  paid_count: int(),
  refund_amount: int(),
  refund_count: int(),
  reward_amount: int(),
  new_user_count: int(),
  ut: int(),
});

// The schema and the reader describe one record: this fails to compile when they part.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameShape: Same<z.infer<typeof BusinessVolumeDataJson>, Read> = true;
void sameShape;

export { BusinessVolumeData } from './business_volume_read';
