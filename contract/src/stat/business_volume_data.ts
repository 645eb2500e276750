import { z } from 'zod';

const int = () => z.number().int();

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

/** A day's business figures of the merchant; money in fen, `ut` when they were computed. */
export type BusinessVolumeData = z.infer<typeof BusinessVolumeDataJson>;

export const BusinessVolumeData = {
  fromJson(json: unknown): BusinessVolumeData {
    const j = BusinessVolumeDataJson.parse(json);
    return {
      date: j.date,
      merch_id: j.merch_id,
      consume_amount: j.consume_amount,
      consume_count: j.consume_count,
      income: j.income,
      income_rate: j.income_rate,
      num_valid_order: j.num_valid_order,
      order_amount: j.order_amount,
      paid_amount: j.paid_amount,
      paid_count: j.paid_count,
      refund_amount: j.refund_amount,
      refund_count: j.refund_count,
      reward_amount: j.reward_amount,
      new_user_count: j.new_user_count,
      ut: j.ut,
    };
  },
};
