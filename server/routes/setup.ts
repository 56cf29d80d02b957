import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';

import type { AppContext } from '../context';
import { msg } from '../messages';
import { AutoSetupBody, Done, IdParams, PrepareBody, RouterPrepared } from '../schemas';
import { fail, ok } from './reply';

export function setupRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/setup/prepare-router',
      { schema: { body: PrepareBody, response: RouterPrepared } },
      async (req, reply) => {
        const name = req.body.name.trim();
        if (name === '') return fail(reply, 400, msg.homeNameMissing);
        const id = await ctx.store.createRouter(
          req.homeId,
          name,
          randomInt(1, 2 ** 31),
          ctx.clock(),
        );
        return reply
          .code(201)
          .send(ok(msg.routerPrepared, { data: { id, name, is_online: false } }));
      },
    );

    app.delete(
      '/setup/rollback/:id',
      { schema: { params: IdParams, response: Done } },
      async (req, reply) => {
        const outcome = await ctx.store.deletePendingRouter(req.homeId, Number(req.params.id));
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
        const name = b.home_name.trim();
        const phone = b.phone.trim();
        const ssid = b.ssid.trim();
        const password = b.wifi_password;
        if (name === '') return fail(reply, 400, msg.homeNameMissing);
        if (Buffer.byteLength(ssid, 'utf8') > 32) return fail(reply, 400, msg.wifiSsidTooLong);
        // Without a network name the Wi-Fi step is skipped, so its password is not looked at.
        if (ssid !== '' && password !== '' && (password.length < 8 || password.length > 63)) {
          return fail(reply, 400, msg.wifiPasswordShort);
        }
        const state = await ctx.store.loadHome(req.homeId, ctx.clock());
        if (!state?.router) return fail(reply, 409, msg.noRouter);
        await ctx.store.updateHome(req.homeId, {
          name,
          ...(phone !== '' ? { contact_phone: phone } : {}),
          ...(ssid !== '' ? { wifi_ssid: ssid, wifi_enabled: 1 } : {}),
          ...(ssid !== '' && password !== '' ? { wifi_password: password } : {}),
        });
        return ok(msg.autoSetupDone);
      },
    );
  };
}
