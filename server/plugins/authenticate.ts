import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashSecret } from '../auth';
import type { AppContext } from '../context';
import { msg } from '../messages';
import { fail } from '../routes/reply';

declare module 'fastify' {
  interface FastifyRequest {
    homeId: number;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

// The token is checked as the request arrives, before its body is read or validated, so nobody
// learns a route's shape without signing in. Every guarded route reads only request.homeId.
export function authenticate(ctx: AppContext) {
  const plugin = async (app: FastifyInstance) => {
    app.decorateRequest('homeId', 0);
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request);
      const homeId = token ? await ctx.sessions.resolve(hashSecret(token)) : null;
      if (homeId === null) return fail(reply, 401, msg.unauthorized);
      request.homeId = homeId;
    });
  };
  // The hook serves the scope that registers the plugin, not a scope of its own.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
