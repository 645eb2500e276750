/**
 * A request the domain will not carry out, with the reason in words the operator reads
 * ("订单已完成或已取消，不能再完成"). The services answer it as the failure envelope.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    /** What went wrong behind the words (a payment provider out of reach): logged, never answered. */
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'Refusal';
  }
}
