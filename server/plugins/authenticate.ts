import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

import { hashSecretText } from '../auth';
import type { AppContext } from '../context';
import { msg } from '../messages';
import { fail } from '../routes/reply';

declare module 'fastify' {
  interface FastifyRequest {
    homeId: number;
    // The session's token hash (hashSecretText): what per-session limits count by.
    sessionKey: string;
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
    app.decorateRequest('sessionKey', '');
    // A session in memory passes at once, without a promise; others wait for the database.
    app.addHook(
      'onRequest',
      (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const token = bearerToken(request);
        if (token === null) {
          fail(reply, 401, msg.unauthorized);
          return;
        }
        const key = hashSecretText(token);
        request.sessionKey = key;
        const known = ctx.sessions.known(key);
        if (known !== undefined) {
          request.homeId = known;
          done();
          return;
        }
        ctx.sessions.resolve(key).then((homeId) => {
          if (homeId === null) {
            fail(reply, 401, msg.unauthorized);
            return;
          }
          request.homeId = homeId;
          done();
        }, done);
      },
    );
  };
  // The hook serves the scope that registers the plugin, not a scope of its own.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
