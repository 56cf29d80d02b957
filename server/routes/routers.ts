import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { hashSecret, newSecret, secretMatches } from '../auth';
import type { AppContext } from '../context';
import { linkScript } from '../router/linkScript';
import { msg } from '../messages';
import { IdParams } from './family';
import { fail, ok, requireHome } from './reply';

const ScriptParams = Type.Object({
  id: IdParams.properties.id,
  version: Type.Union([Type.Literal('v6'), Type.Literal('v7')]),
});
const LinkQuery = Type.Object({ key: Type.String({ minLength: 1, maxLength: 128 }) });

export function routerRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const guard = requireHome(ctx);

    app.get(
      '/routers/:id/setup-script/:version',
      { schema: { params: ScriptParams }, preHandler: guard },
      async (req, reply) => {
        const router = await ctx.store.findRouter(req.homeId, Number(req.params.id));
        if (!router) return fail(reply, 404, msg.routerMissing);
        // Each script carries a fresh one-time key; fetching again retires the previous one.
        const key = newSecret();
        await ctx.store.setLinkKey(router.id, hashSecret(key));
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
      { schema: { params: IdParams }, preHandler: guard },
      async (req, reply) => {
        const router = await ctx.store.findRouter(req.homeId, Number(req.params.id));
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

    // Called by the router itself when it runs its link script: no session, only the key.
    app.get(
      '/routers/:id/link',
      { schema: { params: IdParams, querystring: LinkQuery } },
      async (req, reply) => {
        const router = await ctx.store.findRouterById(Number(req.params.id));
        const key = req.query.key;
        if (!router || !secretMatches(key, router.link_key_hash)) {
          return fail(reply, 403, msg.linkRefused);
        }
        const linked = await ctx.store.linkRouter(router.id, hashSecret(key), ctx.clock());
        return linked ? ok(msg.linkOk) : fail(reply, 403, msg.linkRefused);
      },
    );
  };
}
