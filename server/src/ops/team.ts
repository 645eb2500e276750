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
import { issueApproval, merchantSettings } from '../domain/approval.js';
import { changeOwnPassword, endOwnSession, liveSessions, logOut, operatorSelf, saveSettings, setOwnPin } from '../domain/team.js';
import { addMember, resetMember, teamActivity, teamMembers, updateMember } from '../domain/team_members.js';
import { ok } from '../http/envelope.js';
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
        app.post('/api/account/oper/me', wire(Empty, OperatorSelfJson), async (req) => ok(await operatorSelf(db, req.operator)));

        app.post('/api/account/oper/change_password', wire(ChangePasswordParam), async (req) => {
          await changeOwnPassword(db, events, req.operator, req.body.old_password, req.body.new_password, clock.now());
          return ok();
        });

        // Logging out ends this session on the platform, not only on the device.
        app.post('/api/account/oper/logout', wire(Empty), async (req) => {
          await logOut(db, events, req.operator);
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

      app.post('/api/team/list', wire(Empty, TeamListJson), async (req) => ok({ members: await teamMembers(db, req.operator) }));
      app.post('/api/team/add', wire(z.object({ phone: z.string().max(32), name: z.string().max(64), role: RoleJson }), OneTimePasswordJson), async (req) =>
        ok(await addMember(db, req.operator, req.body, clock.now())),
      );
      app.post('/api/team/reset', wire(z.object({ operator_id: operatorId }), OneTimePasswordJson), async (req) =>
        ok(await resetMember(db, events, req.operator, req.body.operator_id, clock.now())),
      );
      app.post('/api/team/update', wire(z.object({ operator_id: operatorId, role: RoleJson.optional(), disabled: z.boolean().optional() })), async (req) => {
        await updateMember(db, events, req.operator, req.body.operator_id, { role: req.body.role, disabled: req.body.disabled }, clock.now());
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
      app.post('/api/activity/list', wire(ActivityParam, ActivityPageJson), async (req) => ok(await teamActivity(db, req.operator, req.body)));
    }),
  );
};
