import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import type { AppContext } from './context';
import { errorReply } from './errors';
import { msg } from './messages';
import { accountRoutes } from './routes/account';
import { homeRoutes } from './routes/home';
import { familyRoutes } from './routes/family';
import { networkRoutes } from './routes/network';
import { authenticate } from './plugins/authenticate';
import { fairShare } from './plugins/fairShare';
import { routerLinkRoutes, routerRoutes } from './routes/routers';
import { scheduleRoutes } from './routes/schedule';
import { setupRoutes } from './routes/setup';
import { speedtestRoutes } from './routes/speedtest';
import { DEFAULT_CONNECT_SOURCES, securityHeaders } from './securityHeaders';
import { loadWebExport, sendWebFile, webFileFor } from './web';

export interface AppOptions {
  ctx: AppContext;
  webRoot?: string;
  https?: boolean;
  connectSources?: readonly string[];
}

const SWEEP_MS = 60_000;

async function zarvoApp(app: FastifyInstance, options: AppOptions) {
  const { ctx } = options;
  app.setErrorHandler(errorReply);
  const web = options.webRoot ? loadWebExport(path.resolve(options.webRoot)) : null;
  const headers = await securityHeaders({
    https: options.https ?? false,
    pageHtml: web?.page?.bodies.identity?.toString('utf8') ?? null,
    connectSources: options.connectSources ?? DEFAULT_CONNECT_SOURCES,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers.api);
    done();
  });

  await app.register(
    async (open) => {
      await open.register(accountRoutes(ctx));
      await open.register(routerLinkRoutes(ctx));
    },
    { prefix: '/api/mobile/v1' },
  );

  // Every route in this scope needs a signed-in household.
  await app.register(async (guarded) => {
    await guarded.register(authenticate(ctx));
    await guarded.register(fairShare(ctx.limits));
    await guarded.register(routerRoutes(ctx), { prefix: '/api/mobile/v1' });
    await guarded.register(
      async (home) => {
        await home.register(homeRoutes(ctx));
        await home.register(familyRoutes(ctx));
        await home.register(networkRoutes(ctx));
        await home.register(scheduleRoutes(ctx));
        await home.register(setupRoutes(ctx));
      },
      { prefix: '/api/home/v1' },
    );
  });

  await app.register(speedtestRoutes(ctx.limits), { prefix: '/speedtest' });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.replace(/[?#].*$/, '');
    const apiPath = /^\/(api|speedtest)(\/|$)/.test(urlPath);
    const wantsFile = request.method === 'GET' || request.method === 'HEAD';
    const file = web && wantsFile && !apiPath ? webFileFor(web, urlPath) : null;
    if (file) return sendWebFile(request, reply.headers(headers.page), file);
    return reply.code(404).send({ success: false, message: msg.notFound });
  });

  const sweep = setInterval(() => {
    const now = ctx.clock();
    Promise.all([
      ctx.accounts.purgeExpired(now, ctx.signInLimits.windowMs),
      ctx.homes.purgeExpired(now),
      ctx.routers.purgeAbandoned(now),
    ]).catch((err) => app.log.error({ err }, 'sweep failed'));
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}

// Registered without encapsulation so that its error and not-found handlers serve the whole server.
Object.assign(zarvoApp, { [Symbol.for('skip-override')]: true });

export const app = zarvoApp;
