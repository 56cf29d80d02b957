import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';

import { HOME_LIMITS, type AppContext } from '../context';
import { applyToRouter, loadState, markMeters, settleUsage } from '../home/service';
import { formatHHMM, lastDailyRenewal, quotaCycle } from '../home/time';
import { field, msg } from '../messages';
import { readName } from '../rules';
import {
  AddMemberBody,
  CodeParams,
  Done,
  Empty,
  GuestBody,
  GuestCreated,
  IdParams,
  MemberAdded,
  PlatformBody,
  ToggleBody,
  UpdateMemberBody,
} from '../schemas';
import { fail, ok } from './reply';

// Access codes are typed on the hotspot login page: keep them to plain letters and digits.
const CODE_PATTERN = /^[A-Za-z0-9._-]{1,32}$/;
const HOUR_MS = 60 * 60 * 1000;

export function familyRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Routes that change one member answer 404 before they look at anything else.
    const member = async (req: FastifyRequest, reply: FastifyReply) => {
      const { id } = req.params as { id: string };
      if (!(await ctx.homes.memberExists(req.homeId, Number(id)))) {
        return fail(reply, 404, msg.memberMissing);
      }
    };

    app.post(
      '/family',
      { schema: { body: AddMemberBody, response: MemberAdded } },
      async (req, reply) => {
        const { name, problem } = readName(req.body.name, field.memberName);
        const username = req.body.username.trim();
        if (name === '' || username === '') return fail(reply, 400, msg.memberNameMissing);
        if (problem) return fail(reply, 400, problem);
        if (!CODE_PATTERN.test(username)) return fail(reply, 400, msg.memberCodeInvalid);
        const now = ctx.clock();
        if ((await ctx.homes.countRows(req.homeId, now)).members >= HOME_LIMITS.members) {
          return fail(reply, 409, msg.memberLimit);
        }
        if (await ctx.homes.codeInUse(req.homeId, username, now)) {
          return fail(reply, 409, msg.memberCodeTaken);
        }
        const id = await ctx.homes.addMember(
          req.homeId,
          {
            name,
            username,
            avatar: req.body.avatar,
            speed_mbps: req.body.speed_mbps,
            limit_gb: req.body.limit_gb,
            quota_mode: req.body.quota_mode,
            seed: randomInt(1, 2 ** 31),
          },
          now,
          HOME_LIMITS.members,
        );
        if (id === null) {
          const full = (await ctx.homes.countRows(req.homeId, now)).members >= HOME_LIMITS.members;
          return fail(reply, 409, full ? msg.memberLimit : msg.memberCodeTaken);
        }
        const message = await applyToRouter(ctx, req.homeId, msg.memberAdded);
        return reply.code(201).send(ok(message, { data: { id } }));
      },
    );

    app.put(
      '/family/:id',
      { schema: { params: IdParams, body: UpdateMemberBody, response: Done }, preHandler: member },
      async (req, reply) => {
        const id = Number(req.params.id);
        const { name, problem } = readName(req.body.name, field.memberName);
        if (name === '') return fail(reply, 400, msg.memberNameMissing);
        if (problem) return fail(reply, 400, problem);
        const state = await loadState(ctx, req.homeId);
        await settleUsage(ctx, state);
        await ctx.homes.updateMember(req.homeId, id, {
          name,
          avatar: req.body.avatar,
          speed_mbps: req.body.speed_mbps,
          limit_gb: req.body.limit_gb,
          quota_mode: req.body.quota_mode,
        });
        // A new quota period is counted afresh from its own start (or the member's creation),
        // not from the old period's total.
        const before = state.members.find((m) => m.id === id);
        if (before && before.quota_mode !== req.body.quota_mode) {
          const now = ctx.clock();
          const periodStart =
            req.body.quota_mode === 'daily'
              ? lastDailyRenewal(now, ctx.timeZone)
              : quotaCycle(now, state.home.renewal_day, ctx.timeZone).start;
          await ctx.homes.resetMember(req.homeId, id, Math.max(periodStart, before.created_at));
        }
        return ok(await applyToRouter(ctx, req.homeId, msg.memberUpdated));
      },
    );

    app.delete(
      '/family/:id',
      { schema: { params: IdParams, response: Done } },
      async (req, reply) => {
        const deleted = await ctx.homes.deleteMember(req.homeId, Number(req.params.id));
        if (!deleted) return fail(reply, 404, msg.memberMissing);
        return ok(await applyToRouter(ctx, req.homeId, msg.memberDeleted));
      },
    );

    app.post(
      '/family/:id/reset',
      { schema: { params: IdParams, body: Empty, response: Done } },
      async (req, reply) => {
        const now = ctx.clock();
        const reset = await ctx.homes.resetMember(req.homeId, Number(req.params.id), now);
        if (!reset) return fail(reply, 404, msg.memberMissing);
        markMeters(ctx, await loadState(ctx, req.homeId), now);
        return ok(await applyToRouter(ctx, req.homeId, msg.memberReset));
      },
    );

    app.post(
      '/family/:id/toggle',
      { schema: { params: IdParams, body: ToggleBody, response: Done }, preHandler: member },
      async (req, reply) => {
        const id = Number(req.params.id);
        await settleUsage(ctx, await loadState(ctx, req.homeId));
        await ctx.homes.updateMember(req.homeId, id, { is_paused: req.body.pause ? 1 : 0 });
        return ok(
          await applyToRouter(
            ctx,
            req.homeId,
            req.body.pause ? msg.memberPaused : msg.memberResumed,
          ),
        );
      },
    );

    app.post(
      '/family/:id/platforms',
      { schema: { params: IdParams, body: PlatformBody, response: Done }, preHandler: member },
      async (req, reply) => {
        const id = Number(req.params.id);
        await ctx.homes.setPlatformBlocked(req.homeId, id, req.body.platform, req.body.blocked);
        const message = req.body.blocked ? msg.platformBlocked : msg.platformAllowed;
        return ok(await applyToRouter(ctx, req.homeId, message));
      },
    );

    app.post(
      '/platforms/house',
      { schema: { body: PlatformBody, response: Done } },
      async (req) => {
        await ctx.homes.setPlatformBlocked(req.homeId, 0, req.body.platform, req.body.blocked);
        const message = req.body.blocked ? msg.platformBlocked : msg.platformAllowed;
        return ok(await applyToRouter(ctx, req.homeId, message));
      },
    );

    app.post(
      '/guest-pass',
      { schema: { body: GuestBody, response: GuestCreated } },
      async (req, reply) => {
        const now = ctx.clock();
        if ((await ctx.homes.countRows(req.homeId, now)).guests >= HOME_LIMITS.activeGuests) {
          return fail(reply, 409, msg.guestLimit);
        }
        const expiresAt = now + req.body.hours * HOUR_MS;
        for (let attempt = 0; attempt < 8; attempt++) {
          const code = String(randomInt(100000, 1000000));
          if (await ctx.homes.codeInUse(req.homeId, code, now)) continue;
          const added = await ctx.homes.addGuestPass(
            req.homeId,
            code,
            expiresAt,
            now,
            HOME_LIMITS.activeGuests,
          );
          if (!added) {
            if ((await ctx.homes.countRows(req.homeId, now)).guests >= HOME_LIMITS.activeGuests) {
              return fail(reply, 409, msg.guestLimit);
            }
            continue;
          }
          return reply.code(201).send(
            ok(await applyToRouter(ctx, req.homeId, msg.guestCreated), {
              data: {
                code,
                expires_at: formatHHMM(expiresAt, ctx.timeZone),
                expires_at_iso: new Date(expiresAt).toISOString(),
                hours: req.body.hours,
              },
            }),
          );
        }
        return fail(reply, 503, msg.serverError);
      },
    );

    app.delete(
      '/guest-pass/:code',
      { schema: { params: CodeParams, response: Done } },
      async (req, reply) => {
        const deleted = await ctx.homes.deleteGuestPass(req.homeId, req.params.code, ctx.clock());
        if (!deleted) return fail(reply, 404, msg.guestMissing);
        return ok(await applyToRouter(ctx, req.homeId, msg.guestDeleted));
      },
    );
  };
}
