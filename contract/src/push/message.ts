import { z } from 'zod';

/**
 * Message kinds of the push channel: the app's heartbeat, the local platform's answer to it (a kind
 * the app's message handling ignores, which another push service may never send), and what the
 * platform announces.
 */
export const MsgType = { heartbeat: 1, heartbeatAnswer: 2, newOrder: 1001, orderStageChange: 1005 } as const;

/** The answer to each heartbeat, so the app can tell a link that went silent. */
export const HEARTBEAT_ANSWER_FRAME = '{"type":2}';

const MsgJson = z.object({
  type: z.number().int(),
  content: z.record(z.string(), z.unknown()).nullish(),
});

/** One push message: its kind and, for some kinds, a payload. */
export type Msg = { type: number; content?: Record<string, unknown> };

export const Msg = {
  /** A new customer order for the store. */
  newOrder: MsgType.newOrder,
  /** An order moved to another stage. */
  orderStageChange: MsgType.orderStageChange,
  fromJson(json: unknown): Msg {
    const j = MsgJson.parse(json);
    return j.content != null ? { type: j.type, content: j.content } : { type: j.type };
  },
};

const MsgOrderStageChangeJson = z.object({
  order_id: z.string(),
  stage: z.number().int(),
});

/** The payload of a stage change. */
export type MsgOrderStageChange = z.infer<typeof MsgOrderStageChangeJson>;

export const MsgOrderStageChange = {
  fromJson(json: unknown): MsgOrderStageChange {
    const j = MsgOrderStageChangeJson.parse(json);
    return { order_id: j.order_id, stage: j.stage };
  },
};
