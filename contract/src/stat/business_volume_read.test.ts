/*
 * Feeds the same JSON to the platform's zod schema and to the hand-written reader, and checks that
 * they agree. The schema's verdict is the expected result, so no case says itself whether its
 * input is valid: where the schema parses, the reader must return an equal record, and where it
 * refuses, the reader must throw.
 */
import { describe, expect, it } from 'vitest';
import { BusinessVolumeDataJson } from './business_volume_data';
import { BusinessVolumeData } from './business_volume_read';

const good = {
  date: '2026-12-20', merch_id: 7, consume_amount: 0, consume_count: 0, income: 12345, income_rate: 0.25,
  num_valid_order: 3, order_amount: 15000, paid_amount: 12345, paid_count: 3, refund_amount: 500,
  refund_count: 1, reward_amount: 0, new_user_count: 2, ut: 1_766_000_000,
};

// The reader home uses must take exactly what the platform's schema takes, and give the same record.
describe('business volume reader', () => {
  it.each([
    ['a full record', good],
    ['extra fields (dropped)', { ...good, extra: 'x' }],
    ['a missing field', { ...good, ut: undefined }],
    ['money as text', { ...good, income: '123.45' }],
    ['money with a fraction', { ...good, refund_amount: 1.5 }],
    ['an unsafe integer', { ...good, paid_count: 2 ** 60 }],
    ['a rate as text', { ...good, income_rate: '25%' }],
    ['a date as a number', { ...good, date: 20261220 }],
    ['null', null],
    ['a list', [good]],
  ])('%s', (_name, json) => {
    const z = BusinessVolumeDataJson.safeParse(json);
    // `toEqual` fails on an extra key with a defined value, so a reader that kept `extra: 'x'`
    // would not pass.
    if (z.success) expect(BusinessVolumeData.fromJson(json)).toEqual(z.data);
    else expect(() => BusinessVolumeData.fromJson(json)).toThrow();
  });
});
