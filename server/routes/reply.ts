import type { FastifyReply } from 'fastify';

export function ok<T extends object>(message: string, extra: T = {} as T) {
  return { success: true as const, message, ...extra };
}

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}
