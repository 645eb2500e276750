// The day's figures as home reads them, without zod: home shows them first thing, and the
// checks are those of the platform's schema (`business_volume_data.ts`): every field present,
// integers where it says so.
import { asObject, int, str, RecordError } from '../start_records';

/** A day's business figures of the merchant; money in fen, `ut` when they were computed. */
export type BusinessVolumeData = {
  date: string;
  merch_id: number;
  consume_amount: number;
  consume_count: number;
  income: number;
  income_rate: number;
  num_valid_order: number;
  order_amount: number;
  paid_amount: number;
  paid_count: number;
  refund_amount: number;
  refund_count: number;
  reward_amount: number;
  new_user_count: number;
  ut: number;
};

function num(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordError(`${key}: expected a number`);
  return v;
}

export const BusinessVolumeData = {
  fromJson(json: unknown): BusinessVolumeData {
    const j = asObject(json, 'business volume');
    return {
      date: str(j, 'date'),
      merch_id: int(j, 'merch_id'),
      consume_amount: int(j, 'consume_amount'),
      consume_count: int(j, 'consume_count'),
      income: int(j, 'income'),
      income_rate: num(j, 'income_rate'),
      num_valid_order: int(j, 'num_valid_order'),
      order_amount: int(j, 'order_amount'),
      paid_amount: int(j, 'paid_amount'),
      paid_count: int(j, 'paid_count'),
      refund_amount: int(j, 'refund_amount'),
      refund_count: int(j, 'refund_count'),
      reward_amount: int(j, 'reward_amount'),
      new_user_count: int(j, 'new_user_count'),
      ut: int(j, 'ut'),
    };
  },
};
