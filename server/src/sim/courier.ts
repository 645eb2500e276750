import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Platform } from '../platform.js';
import { expressOrderToWire } from '../domain/express.js';
import { applyCourierStatus, ENDED, KNOWN_STATUSES, NEXT_STATUS, type ExpressOrderRow } from '../domain/express_status.js';
import type { DevAction } from './dev_action.js';

// The courier-platform simulator: moves courier orders along 101 → 102 → 201 → 202 → 301 → 302
// (and returned goods 303/304/305 → 401) when their next step is due, on a timer that
// SIM_AUTO=0 turns off, or by hand from the dev console.

type CourierPlatform = Pick<Platform, 'db' | 'clock' | 'events' | 'settings'>;

// A courier order never takes more steps than its path is long in one tick.
const MAX_STEPS_PER_TICK = 8;

/** Takes every step that is due by the platform clock. Returns how many steps were taken. */
export async function tickCourier(platform: CourierPlatform): Promise<number> {
  const now = platform.clock.now();
  const due = await platform.db.selectFrom('express_orders').selectAll().where('next_step_at', 'is not', null).where('next_step_at', '<=', now).orderBy('id').limit(500).execute();
  let steps = 0;
  for (let row of due) {
    for (let i = 0; i < MAX_STEPS_PER_TICK && row.next_step_at != null && row.next_step_at <= now; i++) {
      const next = NEXT_STATUS[row.order_status];
      if (next == null) break;
      const moved = await applyCourierStatus(platform, row, next, {}, row.next_step_at);
      if (!moved) break;
      row = moved;
      steps++;
    }
  }
  return steps;
}

/** The courier order of a customer order, or the newest one still under way when no id is given. */
async function pick(platform: CourierPlatform, shopOrderId: string): Promise<ExpressOrderRow | undefined> {
  const q = platform.db.selectFrom('express_orders').selectAll();
  if (shopOrderId) {
    if (!/^\d{1,15}$/.test(shopOrderId)) return undefined;
    return q.where('order_id', '=', Number(shopOrderId)).executeTakeFirst();
  }
  return q.where('order_status', 'not in', [...ENDED]).orderBy('id', 'desc').executeTakeFirst();
}

/**
 * One step by hand: to `status` when given (any status of the table, failures and returns
 * included), else the next one on the path.
 */
export async function advanceCourier(platform: CourierPlatform, shopOrderId: string, status?: number): Promise<ExpressOrderRow | string> {
  const row = await pick(platform, shopOrderId);
  if (!row) return shopOrderId ? `订单 ${shopOrderId} 没有配送单` : '没有进行中的配送单';
  const target = status ?? NEXT_STATUS[row.order_status];
  if (target == null) return `配送单已结束 (${row.order_status})`;
  if (!KNOWN_STATUSES.includes(target)) return `未知状态 ${target}`;
  return (await applyCourierStatus(platform, row, target)) ?? '配送单刚刚变化，请重试';
}

const advanceBody = z.object({
  shop_order_id: z.union([z.string().max(32), z.number().int()]).optional(),
  // 0 or absent: the next step.
  status: z.number().int().optional(),
});

const actions: DevAction[] = [
  {
    label: '推进配送单 / Advance courier order',
    path: '/dev/api/express/advance',
    fields: [
      { name: 'shop_order_id', label: '订单ID (空=最新)', type: 'text', value: '' },
      { name: 'status', label: '目标状态 (0=下一步)', type: 'number', value: 0 },
    ],
  },
];

export const courierSim = {
  actions,
  plugin: (async (app) => {
    const platform = app.platform;
    app.post('/dev/api/express/advance', async (req, reply) => {
      const parsed = advanceBody.safeParse(req.body ?? {});
      if (!parsed.success) return reply.code(400).send({ ok: false, error: 'shop_order_id: text, status: integer' });
      const { shop_order_id: id, status } = parsed.data;
      const result = await advanceCourier(platform, id == null ? '' : String(id), status ? status : undefined);
      if (typeof result === 'string') return reply.code(400).send({ ok: false, error: result });
      return { ok: true, order: expressOrderToWire(result) };
    });

    if (!platform.settings.sim.auto) return;
    let running = false;
    const timer = setInterval(() => {
      // One process of a deployment drives the simulated couriers: the one holding the timer lease.
      if (running || !platform.timers.held) return;
      running = true;
      tickCourier(platform)
        .catch((err: unknown) => app.log.warn({ err }, 'courier simulator step failed'))
        .finally(() => (running = false));
    }, 2000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }) satisfies FastifyPluginAsync,
};
