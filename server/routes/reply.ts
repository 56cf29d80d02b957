import type { FastifyReply } from 'fastify';

export function ok<T extends object>(message: string, extra: T = {} as T) {
  return { success: true as const, message, ...extra };
}

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

// JSON already in the shape of the route's reply schema goes out as it is.
export function sendJson(reply: FastifyReply, json: Buffer) {
  return reply.type('application/json; charset=utf-8').send(json);
}
