import type { FastifyPluginAsync } from 'fastify';
import {
  ActivityPageJson,
  ApprovalActionJson,
  ApprovalJson,
  MerchantSettingsJson,
  OneTimePasswordJson,
  OperatorSelfJson,
  RefundRuleJson,
  RoleJson,
  SessionListJson,
  TeamListJson,
} from '@lanqi/contract/team/team';
import { z } from 'zod';
import { listActivity } from '../domain/activity.js';
import { issueApproval, merchantSettings } from '../domain/approval.js';
import {
  addOperator,
  changeOperator,
  changeOwnPassword,
  endOwnSession,
  listOperators,
  liveSessions,
  operatorOfStore,
  requireManager,
  resetPassword,
  saveSettings,
  setOwnPin,
} from '../domain/team.js';
import { ApiError, ok } from '../http/envelope.js';
import { pageKeys } from '../http/paging.js';
import { operatorScope, wire, type WireTypeProvider } from '../http/schema.js';

// The store's team: the operator's own account (password, PIN, sessions, logout), and for
// managers the store's operators, the merchant's settings and the activity record; a manager's
// approval of a staff action.

const Empty = z.object({});
const ChangePasswordParam = z.object({ old_password: z.string().max(128), new_password: z.string().max(128) });
const operatorId = z.number().int().min(1);

export const teamPlugin: FastifyPluginAsync = async (root) => {
  const { db, clock, events, settings } = root.platform;

  // Open with a one-time password too: the app learns from `me` that the password must change first.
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

      app.post('/api/account/oper/sessions', wire(Empty, SessionListJson), async (req) => {
        const list = await liveSessions(db, req.operator, clock.now());
        return ok({ sessions: list.map(({ hash: _hash, ...s }) => s) });
      });
      app.post('/api/account/oper/end_session', wire(z.object({ session_id: z.string().max(64) })), async (req) => {
        await endOwnSession(db, events, req.operator, req.body.session_id, clock.now());
        return ok();
      });
      app.post('/api/account/oper/set_pin', wire(z.object({ password: z.string().max(128), pin: z.string().max(16) })), async (req) => {
        await setOwnPin(db, req.operator, req.body.password, req.body.pin, clock.now());
        return ok();
      });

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
      app.post('/api/team/add', wire(z.object({ phone: z.string().max(32), name: z.string().max(64), role: RoleJson }), OneTimePasswordJson), async (req) => {
        const op = req.operator;
        requireManager(op);
        const made = await addOperator(db, op, { storeId: op.storeId, phone: req.body.phone, name: req.body.name, role: req.body.role }, clock.now());
        return ok({ operator_id: made.operatorId, password: made.password });
      });
      app.post('/api/team/reset', wire(z.object({ operator_id: operatorId }), OneTimePasswordJson), async (req) => {
        const op = req.operator;
        requireManager(op);
        const target = await operatorOfStore(db, op.storeId, req.body.operator_id);
        if (target.id === op.operatorId) throw new ApiError('请在“修改密码”中修改自己的密码');
        return ok({ operator_id: target.id, password: await resetPassword(db, events, op, target.id, clock.now()) });
      });
      app.post('/api/team/update', wire(z.object({ operator_id: operatorId, role: RoleJson.optional(), disabled: z.boolean().optional() })), async (req) => {
        const op = req.operator;
        requireManager(op);
        const target = await operatorOfStore(db, op.storeId, req.body.operator_id);
        await changeOperator(db, events, op, target, { role: req.body.role, disabled: req.body.disabled }, clock.now(), { keepLastManager: true });
        return ok();
      });

      const ApproveParam = z.object({
        phone: z.string().max(32),
        password: z.string().max(128).optional(),
        pin: z.string().max(16).optional(),
        action: ApprovalActionJson,
        target: z.string().max(32),
        amount: z.number().int().min(0),
      });
      app.post('/api/team/approve', wire(ApproveParam, ApprovalJson), async (req) => ok(await issueApproval(db, req.operator, req.body, clock.now())));

      app.post('/api/merchant/settings/get', wire(Empty, MerchantSettingsJson), async (req) =>
        ok(await merchantSettings(db, req.operator.merchId, req.operator.storeId, settings.config)),
      );
      const SettingsParam = z.object({
        service_phone: z.string().max(32),
        service_wechat: z.string().max(64),
        refund_rule: RefundRuleJson,
        refund_above_fen: z.number().int().min(0),
        opening_hours: z.string().max(16),
      });
      app.post('/api/merchant/settings/save', wire(SettingsParam, MerchantSettingsJson), async (req) => {
        await saveSettings(db, req.operator, req.body, clock.now());
        return ok(await merchantSettings(db, req.operator.merchId, req.operator.storeId, settings.config));
      });

      const ActivityParam = z.object({ day: z.string().max(16), operator_id: z.number().int().min(0).optional(), kind: z.string().max(32).optional(), ...pageKeys });
      app.post('/api/activity/list', wire(ActivityParam, ActivityPageJson), async (req) => {
        requireManager(req.operator);
        return ok(await listActivity(db, req.operator, req.body));
      });
    }),
  );
};
