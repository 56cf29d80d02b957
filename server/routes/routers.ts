import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { hashSecret, newSecret, secretMatches } from '../auth';
import type { AppContext } from '../context';
import { linkScript } from '../router/linkScript';
import { msg } from '../messages';
import { Done, IdParams, LinkQuery, ScriptParams, SetupScript, SyncState } from '../schemas';
import { fail, ok } from './reply';

// The household's own router routes: behind the session check.
export function routerRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/routers/:id/setup-script/:version',
      { schema: { params: ScriptParams, response: SetupScript } },
      async (req, reply) => {
        const router = await ctx.routers.findRouter(req.homeId, Number(req.params.id));
        if (!router) return fail(reply, 404, msg.routerMissing);
        // Each script carries a fresh one-time key; fetching again retires the previous one.
        const key = newSecret();
        await ctx.routers.setLinkKey(router.id, hashSecret(key));
        const script = linkScript(ctx.publicUrl(), router.id, key, req.params.version);
        reply.header('cache-control', 'no-store');
        return ok(msg.scriptReady, {
          script,
          data: { script, router_id: router.id, version: req.params.version },
        });
      },
    );

    app.get(
      '/routers/:id/check-sync',
      { schema: { params: IdParams, response: SyncState } },
      async (req, reply) => {
        const router = await ctx.routers.findRouter(req.homeId, Number(req.params.id));
        if (!router) return fail(reply, 404, msg.routerMissing);
        const isOnline =
          router.linked_at !== null &&
          ctx.gateway.isOnline(
            {
              id: router.id,
              seed: router.seed,
              linkedAt: router.linked_at,
              rebootedAt: router.rebooted_at,
            },
            ctx.clock(),
          );
        return ok(isOnline ? msg.routerOnline : msg.routerWaiting, {
          is_online: isOnline,
          data: { is_online: isOnline, router_id: router.id },
        });
      },
    );
  };
}

// Called by the router itself when it runs its link script: no session, only the key.
export function routerLinkRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/routers/:id/link',
      { schema: { params: IdParams, querystring: LinkQuery, response: Done } },
      async (req, reply) => {
        const router = await ctx.routers.findRouterById(Number(req.params.id));
        const key = req.query.key;
        if (!router || !secretMatches(key, router.link_key_hash)) {
          return fail(reply, 403, msg.linkRefused);
        }
        const linked = await ctx.routers.linkRouter(router.id, hashSecret(key), ctx.clock());
        if (!linked) return fail(reply, 403, msg.linkRefused);
        // The gateway connects now; the router gets the home's rules once it answers.
        const state = await ctx.homes.loadHome(router.home_id, ctx.clock());
        if (state) void ctx.gateway.apply(state);
        return ok(msg.linkOk);
      },
    );
  };
}
