import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import type { Socket } from 'node:net';

import { isStorageFailure } from './db/database';
import { msg } from './messages';
import { LABEL } from './schemas';

const envelope = (message: string) => ({ success: false, message });
const STORAGE_RETRY_S = 5;

type SchemaError = FastifySchemaValidationError & { parentSchema?: Record<string, unknown> };

// The first broken rule of a labelled field, in words: which field, and its limit.
function refusalFor(errors: SchemaError[]): string {
  for (const error of errors) {
    const schema = error.parentSchema;
    const label = schema?.[LABEL];
    if (typeof label !== 'string') continue;
    const limit = Number(error.params.limit);
    switch (error.keyword) {
      case 'maxLength':
        return msg.fieldTooLong(label, limit);
      case 'minLength':
        return msg.fieldTooShort(label, limit);
      case 'maxItems':
        return msg.fieldTooMany(label, limit);
      case 'minimum':
      case 'maximum':
        if (typeof schema!.minimum === 'number' && typeof schema!.maximum === 'number') {
          return msg.fieldOutOfRange(label, schema!.minimum, schema!.maximum);
        }
    }
    return msg.fieldInvalid(label);
  }
  return msg.badInput;
}

// Every refusal, the framework's own included (a path that does not decode, `%FF%FE`), reaches
// the household as the app's envelope with an Arabic message; internals stay in the log.
export function errorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) return reply.code(400).send(envelope(refusalFor(error.validation)));
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return reply.code(400).send(envelope(msg.badJson));
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return reply.code(413).send(envelope(msg.tooLarge));
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return reply.code(415).send(envelope(msg.badMediaType));
  }
  if (isStorageFailure(error)) {
    request.log.error({ err: error }, 'the database refused a write');
    return reply.code(503).header('retry-after', STORAGE_RETRY_S).send(envelope(msg.storageBusy));
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(envelope(msg.serverError));
  }
  return reply.code(status).send(envelope(msg.badInput));
}

// Requests that do not parse as HTTP never reach Fastify's handlers.
export function clientError(error: NodeJS.ErrnoException, socket: Socket) {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? ['431 Request Header Fields Too Large', msg.tooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', msg.requestTimeout]
        : ['400 Bad Request', msg.badInput];
  const body = JSON.stringify(envelope(message));
  socket.end(
    `HTTP/1.1 ${status}\r\n` +
      'content-type: application/json; charset=utf-8\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      'connection: close\r\n\r\n' +
      body,
    // Closed once written: a client that never closes its side would otherwise keep it open.
    () => socket.destroy(),
  );
}
