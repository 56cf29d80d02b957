import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

import { msg } from '../messages';
import { fail } from '../routes/reply';

// How soon a client may try again: a restart takes a few seconds.
export const SHUTDOWN_RETRY_AFTER_S = 5;

// A request that arrives while the server shuts down (on a connection that was still open) is
// refused with the app's envelope, not the framework's own body.
export async function shutdownReply(app: FastifyInstance) {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook(
    'onRequest',
    (_request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      if (!closing) {
        done();
        return;
      }
      reply.header('retry-after', SHUTDOWN_RETRY_AFTER_S);
      fail(reply, 503, msg.shuttingDown);
    },
  );
}

// Serves the whole server, the not-found handler included.
Object.assign(shutdownReply, { [Symbol.for('skip-override')]: true });
