/*
 * Registers the account and team routes in two operator scopes that differ in when they open. The
 * first holds the calls an operator needs while a one-time password is pending; the second holds
 * the rest. The handlers make no role decision themselves: they pass req.operator to the domain
 * functions together with the clock's time where it matters.
 */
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
import { issueApproval, merchantSettings } from '../domain/approval.js';
import { changeOwnPassword, endOwnSession, liveSessions, logOut, operatorSelf, saveSettings, setOwnPin } from '../domain/team.js';
import { addMember, resetMember, teamActivity, teamMembers, updateMember } from '../domain/team_members.js';
import { ok } from '../http/envelope.js';
import { operatorScope, post, type WireTypeProvider } from '../http/schema.js';

// The store's team: the operator's own account (password, PIN, sessions, logout), and for
// managers the store's operators, the merchant's settings and the activity record; a manager's
// approval of a staff action.

export const teamPlugin: FastifyPluginAsync = async (root) => {
  // Taken from the root once and shared by both scopes below.
  const { db, clock, events, settings } = root.platform;

  // Open with a one-time password too: the app learns from `me` that the password must change first.
  await root.register(
    operatorScope(
      async (scope) => {
        const app = scope.withTypeProvider<WireTypeProvider>();
        post(app, me, async (req) => ok(await operatorSelf(db, req.operator)));

        post(app, changePassword, async (req) => {
          // Needs the old password as well as a live session; the domain function compares both
          // and applies the rules for the new one.
          await changeOwnPassword(db, events, req.operator, req.body.old_password, req.body.new_password, clock.now());
          return ok();
        });

        // Logging out ends this session on the platform, not only on the device.
        post(app, logout, async (req) => {
          await logOut(db, events, req.operator);
          return ok();
        });
      },
      { openBeforePasswordChange: true },
    ),
  );

  // Registered without the option above, so an operator with a pending one-time password does not
  // get this far.
  await root.register(
    operatorScope(async (scope) => {
      const app = scope.withTypeProvider<WireTypeProvider>();

      post(app, sessionList, async (req) => {
        const list = await liveSessions(db, req.operator, clock.now());
        // Drops the session hash from each entry before answering; the remaining fields go out as
        // they are, so a field added to the domain's session object would reach the client too.
        return ok({ sessions: list.map(({ hash: _hash, ...s }) => s) });
      });
      post(app, endSession, async (req) => {
        // The session to end is named by its id, and the operator is passed along because only
        // their own sessions may be ended.
        await endOwnSession(db, events, req.operator, req.body.session_id, clock.now());
        return ok();
      });
      post(app, setPin, async (req) => {
        // Setting a PIN takes the account password too, not just the session.
        await setOwnPin(db, req.operator, req.body.password, req.body.pin, clock.now());
        return ok();
      });

      post(app, teamList, async (req) => ok({ members: await teamMembers(db, req.operator) }));
      post(app, teamAdd, async (req) => ok(await addMember(db, req.operator, req.body, clock.now())));
      post(app, teamReset, async (req) => ok(await resetMember(db, events, req.operator, req.body.operator_id, clock.now())));
      post(app, teamUpdate, async (req) => {
        // Role and disabled flag are passed on as received, in one call, so a request may carry
        // either or both.
        await updateMember(db, events, req.operator, req.body.operator_id, { role: req.body.role, disabled: req.body.disabled }, clock.now());
        return ok();
      });

      post(app, approve, async (req) => ok(await issueApproval(db, req.operator, req.body, clock.now())));

      post(app, merchantSettingsGet, async (req) => ok(await merchantSettings(db, req.operator.merchId, req.operator.storeId, settings.config)));
      post(app, merchantSettingsSave, async (req) => {
        await saveSettings(db, req.operator, req.body, clock.now());
        // Reads the settings again after the save, so the answer has the same form as the get
        // route and shows what is now in force.
        return ok(await merchantSettings(db, req.operator.merchId, req.operator.storeId, settings.config));
      });

      post(app, activityList, async (req) => ok(await teamActivity(db, req.operator, req.body)));
    }),
  );
};
