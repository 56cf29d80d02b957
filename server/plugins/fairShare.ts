import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

import { msg } from '../messages';
import { fail } from '../routes/reply';
import { Buckets, retryAfterSeconds, type Limits } from './limits';

// No household slows the others down: each home, and each session within it, gets a token
// bucket; past it the answer is a cheap 429, before the body is read or anything is loaded.
// A session is checked first, so that one runaway phone does not spend its household's share.
export function fairShare(limits: Limits) {
  const homes = new Buckets(limits.homeRequests);
  const sessions = new Buckets(limits.tokenRequests);
  const plugin = async (app: FastifyInstance) => {
    app.addHook(
      'onRequest',
      (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const wait = sessions.take(request.sessionKey) || homes.take(String(request.homeId));
        if (wait === 0) {
          done();
          return;
        }
        reply.header('retry-after', retryAfterSeconds(wait));
        fail(reply, 429, msg.tooManyRequests);
      },
    );
  };
  // Serves the scope that registers it, after the session is known.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
