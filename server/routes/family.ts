import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';
import { Type } from 'typebox';

import { HOME_LIMITS, type AppContext } from '../context';
import { loadState, settleUsage } from '../home/service';
import { formatHHMM, lastDailyRenewal, quotaCycle } from '../home/time';
import { msg } from '../messages';
import { fail, ok } from './reply';

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,11}$' }) });

const AVATARS = ['dad', 'mom', 'boy', 'girl', 'tv', 'guest', 'person'];
const PLATFORMS = ['tiktok', 'youtube', 'games', 'social'];

const memberFields = {
  name: Type.String({ maxLength: 60 }),
  password: Type.Optional(Type.String({ maxLength: 64 })),
  speed_mbps: Type.Integer({ minimum: 0, maximum: 1000 }),
  limit_gb: Type.Number({ minimum: 0, maximum: 10000 }),
  quota_mode: Type.Union([Type.Literal('monthly'), Type.Literal('daily')]),
  avatar: Type.Union(AVATARS.map((a) => Type.Literal(a))),
};

const AddBody = Type.Object({ ...memberFields, username: Type.String({ maxLength: 64 }) });
const UpdateBody = Type.Object(memberFields);
const ToggleBody = Type.Object({ pause: Type.Boolean() });
const PlatformBody = Type.Object({
  platform: Type.Union(PLATFORMS.map((p) => Type.Literal(p))),
  blocked: Type.Boolean(),
});
const GuestBody = Type.Object({ hours: Type.Integer({ minimum: 1, maximum: 24 }) });
const CodeParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) });

// Access codes are typed on the hotspot login page: keep them to plain letters and digits.
const CODE_PATTERN = /^[A-Za-z0-9._-]{1,32}$/;
const HOUR_MS = 60 * 60 * 1000;

export function familyRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post('/family', { schema: { body: AddBody } }, async (req, reply) => {
      const name = req.body.name.trim();
      const username = req.body.username.trim();
      if (name === '' || username === '') return fail(reply, 400, msg.memberNameMissing);
      if (!CODE_PATTERN.test(username)) return fail(reply, 400, msg.memberCodeInvalid);
      const now = ctx.clock();
      if ((await ctx.store.countRows(req.homeId, now)).members >= HOME_LIMITS.members) {
        return fail(reply, 409, msg.memberLimit);
      }
      if (await ctx.store.codeInUse(req.homeId, username, now)) {
        return fail(reply, 409, msg.memberCodeTaken);
      }
      const id = await ctx.store.addMember(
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
      );
      if (id === null) return fail(reply, 409, msg.memberCodeTaken);
      return reply.code(201).send(ok(msg.memberAdded, { data: { id } }));
    });

    app.put(
      '/family/:id',
      { schema: { params: IdParams, body: UpdateBody } },
      async (req, reply) => {
        const id = Number(req.params.id);
        const name = req.body.name.trim();
        if (name === '') return fail(reply, 400, msg.memberNameMissing);
        if (!(await ctx.store.memberExists(req.homeId, id)))
          return fail(reply, 404, msg.memberMissing);
        const state = await loadState(ctx, req.homeId);
        await settleUsage(ctx, state);
        await ctx.store.updateMember(req.homeId, id, {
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
          await ctx.store.resetMember(req.homeId, id, Math.max(periodStart, before.created_at));
        }
        return ok(msg.memberUpdated);
      },
    );

    app.delete('/family/:id', { schema: { params: IdParams } }, async (req, reply) => {
      const deleted = await ctx.store.deleteMember(req.homeId, Number(req.params.id));
      return deleted ? ok(msg.memberDeleted) : fail(reply, 404, msg.memberMissing);
    });

    app.post(
      '/family/:id/reset',
      { schema: { params: IdParams, body: Type.Object({}) } },
      async (req, reply) => {
        const reset = await ctx.store.resetMember(req.homeId, Number(req.params.id), ctx.clock());
        return reset ? ok(msg.memberReset) : fail(reply, 404, msg.memberMissing);
      },
    );

    app.post(
      '/family/:id/toggle',
      { schema: { params: IdParams, body: ToggleBody } },
      async (req, reply) => {
        const id = Number(req.params.id);
        if (!(await ctx.store.memberExists(req.homeId, id))) {
          return fail(reply, 404, msg.memberMissing);
        }
        await settleUsage(ctx, await loadState(ctx, req.homeId));
        await ctx.store.updateMember(req.homeId, id, { is_paused: req.body.pause ? 1 : 0 });
        return ok(req.body.pause ? msg.memberPaused : msg.memberResumed);
      },
    );

    app.post(
      '/family/:id/platforms',
      { schema: { params: IdParams, body: PlatformBody } },
      async (req, reply) => {
        const id = Number(req.params.id);
        if (!(await ctx.store.memberExists(req.homeId, id))) {
          return fail(reply, 404, msg.memberMissing);
        }
        await ctx.store.setPlatformBlocked(req.homeId, id, req.body.platform, req.body.blocked);
        return ok(req.body.blocked ? msg.platformBlocked : msg.platformAllowed);
      },
    );

    app.post('/platforms/house', { schema: { body: PlatformBody } }, async (req) => {
      await ctx.store.setPlatformBlocked(req.homeId, 0, req.body.platform, req.body.blocked);
      return ok(req.body.blocked ? msg.platformBlocked : msg.platformAllowed);
    });

    app.post('/guest-pass', { schema: { body: GuestBody } }, async (req, reply) => {
      const now = ctx.clock();
      if ((await ctx.store.countRows(req.homeId, now)).guests >= HOME_LIMITS.activeGuests) {
        return fail(reply, 409, msg.guestLimit);
      }
      const expiresAt = now + req.body.hours * HOUR_MS;
      for (let attempt = 0; attempt < 8; attempt++) {
        const code = String(randomInt(100000, 1000000));
        if (await ctx.store.codeInUse(req.homeId, code, now)) continue;
        if (!(await ctx.store.addGuestPass(req.homeId, code, expiresAt, now))) continue;
        return reply.code(201).send(
          ok(msg.guestCreated, {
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
    });

    app.delete('/guest-pass/:code', { schema: { params: CodeParams } }, async (req, reply) => {
      const deleted = await ctx.store.deleteGuestPass(req.homeId, req.params.code, ctx.clock());
      return deleted ? ok(msg.guestDeleted) : fail(reply, 404, msg.guestMissing);
    });
  };
}
