/** Digits of a phone number, and its last four (the part a customer reads out). */
export function phoneKeys(phone: string | undefined | null): { phone: string | null; phone_tail: string | null } {
  const digits = (phone ?? '').replace(/\D/g, '');
  return digits.length >= 4 ? { phone: digits, phone_tail: digits.slice(-4) } : { phone: null, phone_tail: null };
}
