import { z } from 'zod';
import { int } from '../json';

export const ChannelTakingsJson = z.object({
  channel: z.string(),
  paid_count: int(),
  paid_amount: int(),
  refund_amount: int(),
  net_amount: int(),
});

export const TakingsJson = z.object({
  date: z.string(),
  channels: z.array(ChannelTakingsJson),
  points: int(),
  total: int(),
  ut: int(),
});

/** One day's money per payment channel, in fen: paid, refunded, kept. */
export type Takings = z.output<typeof TakingsJson>;
export type ChannelTakings = z.output<typeof ChannelTakingsJson>;

export const Takings = {
  fromJson(json: unknown): Takings {
    return TakingsJson.parse(json);
  },
};

/** The operator's name of a payment channel. */
export function channelText(channel: string): string {
  switch (channel) {
    case 'wechat':
      return '微信支付';
    case 'balance':
      return '余额支付';
    default:
      return channel;
  }
}
