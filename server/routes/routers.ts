import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { hashSecret, secretMatches } from '../auth';
import type { AppContext } from '../context';
import { msg } from '../messages';
import { readLinkReport } from '../router/linkReport';
import { issueLinkScript } from '../router/linkScript';
import { managementEndpoint, tunnelAddresses } from '../router/managementPath';
import { isLoopback } from '../socketBridge';
import { Done, IdParams, LinkQuery, ScriptParams, SetupScript, SyncState } from '../schemas';
import { fail, ok } from './reply';

// A link report is a few hundred bytes.
const LINK_BODY_LIMIT = 4096;

// The household's own router routes: behind the session check.
export function routerRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/routers/:id/setup-script/:version',
      { schema: { params: ScriptParams, response: SetupScript } },
      async (req, reply) => {
        const router = await ctx.routers.findRouter(req.homeId, Number(req.params.id));
        if (!router) return fail(reply, 404, msg.routerMissing);
        const script = await issueLinkScript(ctx, router.id, req.params.version);
        if (script === null) return fail(reply, 503, msg.linkNeedsHttps);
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

// Called by the router itself when it runs its link script: no session, only the one-time key of
// its link URL, and a body with what the router reports about itself (router/linkReport.ts).
export function routerLinkRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // RouterOS posts its http-data as a form, or with whatever type the script names: the body
    // is read as text whatever its type.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: LINK_BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );

    app.post(
      '/routers/:id/link',
      { schema: { params: IdParams, querystring: LinkQuery, response: Done } },
      async (req, reply) => {
        const { key } = req.query;
        const router = await ctx.routers.findRouterById(Number(req.params.id));
        // Routers reached on loopback are on this machine: so is their call, the very socket's.
        const nearby = ctx.management.reach !== 'loopback' || isLoopback(req.socket.remoteAddress);
        if (!router || !nearby || !secretMatches(key, router.link_key_hash)) {
          return fail(reply, 403, msg.linkRefused);
        }
        // The script set that address up itself: another one means it did not run as written.
        const report = typeof req.body === 'string' ? readLinkReport(req.body) : null;
        if (!report || report.address !== tunnelAddresses(ctx.management, router.id).router) {
          return fail(reply, 400, msg.linkReportBad);
        }
        const endpoint = managementEndpoint(ctx.management, router.id, report.apiPort);
        const linked = await ctx.routers.linkRouter(router.id, hashSecret(key), ctx.clock(), {
          identity: report.identity,
          version: report.version,
          managementHost: endpoint.host,
          managementPort: endpoint.port,
          tunnelPublicKey: report.tunnelPublicKey,
        });
        if (!linked) return fail(reply, 403, msg.linkRefused);
        // The gateway connects now; the router gets the home's rules once it answers.
        const state = await ctx.homes.loadHome(router.home_id, ctx.clock());
        if (state) void ctx.gateway.apply(state);
        return ok(msg.linkOk);
      },
    );
  };
}
