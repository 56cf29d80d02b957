import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { AppContext } from '../context';
import { applyToRouter, loadState, settleUsage } from '../home/service';
import { pauseView, scheduleView } from '../home/view';
import { msg } from '../messages';
import { Done, PauseBody, PauseReply, ScheduleBody, ScheduleReply } from '../schemas';
import { fail, ok } from './reply';

const MINUTE_MS = 60_000;

const distinct = (names: string[]) => [...new Set(names)];

export function scheduleRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/schedule', { schema: { response: ScheduleReply } }, async (req) => {
      const state = await loadState(ctx, req.homeId);
      return ok(msg.ok, { data: scheduleView(state, ctx.clock(), ctx.timeZone) });
    });

    app.post(
      '/schedule',
      { schema: { body: ScheduleBody, response: Done } },
      async (req, reply) => {
        const b = req.body;
        const members = distinct(b.member_usernames);
        if (b.enabled && !b.apply_to_all && members.length === 0) {
          return fail(reply, 400, msg.scheduleNeedsMembers);
        }
        await settleUsage(ctx, await loadState(ctx, req.homeId));
        await ctx.homes.updateHome(req.homeId, {
          schedule_enabled: b.enabled ? 1 : 0,
          schedule_off: b.off_time,
          schedule_on: b.on_time,
          schedule_all: b.apply_to_all ? 1 : 0,
          schedule_members: JSON.stringify(members),
        });
        return ok(
          await applyToRouter(ctx, req.homeId, b.enabled ? msg.scheduleSaved : msg.scheduleStopped),
        );
      },
    );

    app.post(
      '/schedule/quick-pause',
      { schema: { body: PauseBody, response: PauseReply } },
      async (req, reply) => {
        const b = req.body;
        const members = distinct(b.member_usernames);
        // Cancelling ends the running pause for whoever it covers, so it needs no one chosen.
        if (b.minutes !== 0 && !b.apply_to_all && members.length === 0) {
          return fail(reply, 400, msg.pauseNeedsMembers);
        }
        const now = ctx.clock();
        await settleUsage(ctx, await loadState(ctx, req.homeId));
        await ctx.homes.updateHome(req.homeId, {
          pause_until: b.minutes === 0 ? null : now + b.minutes * MINUTE_MS,
          pause_all: b.apply_to_all ? 1 : 0,
          pause_members: JSON.stringify(members),
        });
        const view = pauseView(await loadState(ctx, req.homeId), now, ctx.timeZone);
        const message =
          view.pause_until !== null ? msg.pauseStarted(view.pause_until) : msg.pauseCancelled;
        return ok(await applyToRouter(ctx, req.homeId, message), { data: view });
      },
    );
  };
}
