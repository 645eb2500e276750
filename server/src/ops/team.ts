import type { FastifyPluginAsync } from 'fastify';
import { logout } from '@lanqi/contract/account/calls';
import {
  activityList,
  approve,
  changePassword,
  endSession,
  me,
  merchantSettingsGet,
  merchantSettingsSave,
  sessionList,
  setPin,
  teamAdd,
  teamList,
  teamReset,
  teamUpdate,
} from '@lanqi/contract/team/calls';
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
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// The store's team: the operator's own account (password, PIN, sessions, logout), and for
// managers the store's operators, the merchant's settings and the activity record; a manager's
// approval of a staff action.

export const teamPlugin: FastifyPluginAsync = async (root) => {
  const { db, clock, events, settings } = root.platform;

  // Open with a one-time password too: the app learns from `me` that the password must change first.
  await root.register(
    operatorScope(
      async (scope) => {
        const app = scope.withTypeProvider<WireTypeProvider>();
        post(app, me, async (req) => {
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

        post(app, changePassword, async (req) => {
          await changeOwnPassword(db, events, req.operator, req.body.old_password, req.body.new_password, clock.now());
          return ok();
        });

        // Logging out ends this session on the platform, not only on the device.
        post(app, logout, async (req) => {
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

      post(app, sessionList, async (req) => {
        const list = await liveSessions(db, req.operator, clock.now());
        return ok({ sessions: list.map(({ hash: _hash, ...s }) => s) });
      });
      post(app, endSession, async (req) => {
        await endOwnSession(db, events, req.operator, req.body.session_id, clock.now());
        return ok();
      });
      post(app, setPin, async (req) => {
        await setOwnPin(db, req.operator, req.body.password, req.body.pin, clock.now());
        return ok();
      });

      post(app, teamList, async (req) => {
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
      post(app, teamAdd, async (req) => {
        const op = req.operator;
        requireManager(op);
        const made = await addOperator(db, op, { storeId: op.storeId, phone: req.body.phone, name: req.body.name, role: req.body.role }, clock.now());
        return ok({ operator_id: made.operatorId, password: made.password });
      });
      post(app, teamReset, async (req) => {
        const op = req.operator;
        requireManager(op);
        const target = await operatorOfStore(db, op.storeId, req.body.operator_id);
        if (target.id === op.operatorId) throw new ApiError('请在“修改密码”中修改自己的密码');
        return ok({ operator_id: target.id, password: await resetPassword(db, events, op, target.id, clock.now()) });
      });
      post(app, teamUpdate, async (req) => {
        const op = req.operator;
        requireManager(op);
        const target = await operatorOfStore(db, op.storeId, req.body.operator_id);
        await changeOperator(db, events, op, target, { role: req.body.role, disabled: req.body.disabled }, clock.now(), { keepLastManager: true });
        return ok();
      });

      post(app, approve, async (req) => ok(await issueApproval(db, req.operator, req.body, clock.now())));

      post(app, merchantSettingsGet, async (req) =>
        ok(await merchantSettings(db, req.operator.merchId, req.operator.storeId, settings.config)),
      );
      post(app, merchantSettingsSave, async (req) => {
        await saveSettings(db, req.operator, req.body, clock.now());
        return ok(await merchantSettings(db, req.operator.merchId, req.operator.storeId, settings.config));
      });

      post(app, activityList, async (req) => {
        requireManager(req.operator);
        return ok(await listActivity(db, req.operator, req.body));
      });
    }),
  );
};
