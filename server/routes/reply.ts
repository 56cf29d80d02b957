import type { FastifyReply, FastifyRequest } from 'fastify';

import { hashSecret } from '../auth';
import type { AppContext } from '../context';
import { msg } from '../messages';

export function ok(message: string, extra: Record<string, unknown> = {}) {
  return { success: true, message, ...extra };
}

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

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

// Resolves the bearer token to its home; every guarded route reads only request.homeId.
export function requireHome(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const session = token ? await ctx.store.resolveSession(hashSecret(token), ctx.clock()) : null;
    if (!session) return fail(reply, 401, msg.unauthorized);
    request.homeId = session.homeId;
  };
}
