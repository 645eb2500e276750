import type { FastifyPluginAsync } from 'fastify';
import { OperatorSelfJson, TeamListJson } from '@lanqi/contract/team/team';
import { z } from 'zod';
import { changeOwnPassword, listOperators, requireManager } from '../domain/team.js';
import { ApiError, ok } from '../http/envelope.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

const Empty = z.object({});
const ChangePasswordParam = z.object({ old_password: z.string().max(128), new_password: z.string().max(128) });

// The store's team: who is logged in, and (managers) the store's operators.
export const teamPlugin: FastifyPluginAsync = async (root) => {
  const { db, clock, events } = root.platform;

  // Open with a one-time password too: the app learns from it that the password must change first.
  await root.register(
    operatorScope(
      async (scope) => {
        const app = scope.withTypeProvider<WireTypeProvider>();
        app.post('/api/account/oper/me', wire(Empty, OperatorSelfJson), async (req) => {
          const op = req.operator;
          const row = await db
            .selectFrom('operators')
            .innerJoin('stores', 'stores.id', 'operators.store_id')
            .select(['operators.phone', 'operators.pin_hash', 'stores.name as store_name'])
            .where('operators.id', '=', op.operatorId)
            .executeTakeFirst();
          if (!row) throw new ApiError('账号不存在');
          return ok({
            operator_id: op.operatorId,
            name: op.name,
            phone: row.phone,
            role: op.role,
            must_change_password: op.mustChangePassword,
            has_pin: row.pin_hash !== '',
            store_id: op.storeId,
            store_name: row.store_name,
          });
        });

        app.post('/api/account/oper/change_password', wire(ChangePasswordParam), async (req) => {
          await changeOwnPassword(db, events, req.operator, req.body.old_password, req.body.new_password, clock.now());
          return ok();
        });

        // Logging out ends this session on the platform, not only on the device.
        app.post('/api/account/oper/logout', wire(Empty), async (req) => {
          await db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', req.operator.sessionId).execute();
          events.emit('sessions_ended', { reason: 'revoked' });
          return ok();
        });
      },
      { openBeforePasswordChange: true },
    ),
  );

  await root.register(
    operatorScope(async (scope) => {
      const app = scope.withTypeProvider<WireTypeProvider>();
      app.post('/api/team/list', wire(Empty, TeamListJson), async (req) => {
        requireManager(req.operator);
        const rows = await listOperators(db, req.operator.storeId);
        return ok({
          members: rows.map((r) => ({
            operator_id: r.id,
            name: r.name,
            phone: r.phone,
            role: r.role,
            disabled: r.disabled === 1,
            must_change_password: r.must_change_password === 1,
            last_seen: r.last_seen,
          })),
        });
      });
    }),
  );
};
