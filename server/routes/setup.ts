import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';

import { HOME_LIMITS, type AppContext } from '../context';
import { field, msg } from '../messages';
import { readName, readWifi } from '../rules';
import { applyToRouter } from '../home/service';
import { AutoSetupBody, Done, IdParams, PrepareBody, RouterPrepared } from '../schemas';
import { fail, ok } from './reply';

export function setupRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/setup/prepare-router',
      { schema: { body: PrepareBody, response: RouterPrepared } },
      async (req, reply) => {
        const { name, problem } = readName(req.body.name, field.homeName);
        if (name === '') return fail(reply, 400, msg.homeNameMissing);
        if (problem) return fail(reply, 400, problem);
        const id = await ctx.routers.createRouter(
          req.homeId,
          name,
          randomInt(1, 2 ** 31),
          ctx.clock(),
          HOME_LIMITS.pendingRouters,
        );
        if (id === null) return fail(reply, 409, msg.routerPendingLimit);
        return reply
          .code(201)
          .send(ok(msg.routerPrepared, { data: { id, name, is_online: false } }));
      },
    );

    app.delete(
      '/setup/rollback/:id',
      { schema: { params: IdParams, response: Done } },
      async (req, reply) => {
        const outcome = await ctx.routers.deletePendingRouter(req.homeId, Number(req.params.id));
        if (outcome === 'missing') return fail(reply, 404, msg.routerMissing);
        if (outcome === 'linked') return fail(reply, 409, msg.routerLinkedAlready);
        return ok(msg.routerRolledBack);
      },
    );

    app.post(
      '/auto-setup',
      { schema: { body: AutoSetupBody, response: Done } },
      async (req, reply) => {
        const b = req.body;
        const { name, problem: nameProblem } = readName(b.home_name, field.homeName);
        const phone = b.phone.trim();
        // Without a network name the Wi-Fi step is skipped, so its password is not looked at.
        const { ssid, password, problem } = readWifi(b.ssid, b.wifi_password);
        if (name === '') return fail(reply, 400, msg.homeNameMissing);
        if (nameProblem) return fail(reply, 400, nameProblem);
        if (ssid !== '' && problem) return fail(reply, 400, problem);
        const state = await ctx.homes.loadHome(req.homeId, ctx.clock());
        if (!state?.router) return fail(reply, 409, msg.noRouter);
        await ctx.homes.updateHome(req.homeId, {
          name,
          ...(phone !== '' ? { contact_phone: phone } : {}),
          ...(ssid !== '' ? { wifi_ssid: ssid, wifi_enabled: 1 } : {}),
          ...(ssid !== '' && password !== '' ? { wifi_password: password } : {}),
        });
        return ok(await applyToRouter(ctx, req.homeId, msg.autoSetupDone));
      },
    );
  };
}
