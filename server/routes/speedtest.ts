import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';

import { msg } from '../messages';
import { addressKey, Buckets, retryAfterSeconds, type Limits } from '../plugins/limits';
import { fail } from './reply';

const DOWNLOAD_BYTES = 25 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;
const UPLOAD_LIMIT_BYTES = 256 * 1024 * 1024;
const MB = 1024 * 1024;

let payload: Buffer | null = null;

// Random bytes, so that no proxy or modem on the way can compress the measurement away.
function downloadPayload(): Buffer {
  payload ??= randomBytes(DOWNLOAD_BYTES);
  return payload;
}

function chunks(buffer: Buffer): Readable {
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= buffer.length) {
        this.push(null);
        return;
      }
      const end = Math.min(offset + CHUNK_BYTES, buffer.length);
      this.push(buffer.subarray(offset, end));
      offset = end;
    },
  });
}

// The app fetches these files without a session, so each client address gets a number of
// transfers at once and a budget of bytes, downloads and uploads together.
function transferLimits(limits: Limits) {
  const active = new Map<string, number>();
  const megabytes = new Buckets(limits.speedTestMegabytes);
  const refuse = (reply: FastifyReply, waitMs: number) => {
    reply.header('retry-after', retryAfterSeconds(waitMs));
    return fail(reply, 429, msg.speedTestBusy);
  };
  return {
    // Starts a transfer of `bytes` (counted up front; an upload counts as it arrives) and ends
    // it with the reply.
    async start(request: FastifyRequest, reply: FastifyReply, bytes: number) {
      const key = addressKey(request.ip);
      const running = active.get(key) ?? 0;
      if (running >= limits.speedTestTransfersPerAddress) return refuse(reply, 1000);
      const wait = megabytes.take(key, bytes / MB);
      if (wait > 0) return refuse(reply, wait);
      active.set(key, running + 1);
      reply.raw.once('close', () => {
        const left = (active.get(key) ?? 1) - 1;
        if (left > 0) active.set(key, left);
        else active.delete(key);
      });
    },
    spend: (request: FastifyRequest, bytes: number) =>
      megabytes.spend(addressKey(request.ip), bytes / MB),
  };
}

export const speedtestRoutes = (limits: Limits) => async (app: FastifyInstance) => {
  const transfers = transferLimits(limits);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/ping.txt', async (_req, reply) => reply.type('text/plain').send('pong'));

  const startDownload = (request: FastifyRequest, reply: FastifyReply) =>
    transfers.start(request, reply, DOWNLOAD_BYTES);
  app.get('/25mb.bin', { onRequest: startDownload }, async (_req, reply) =>
    reply
      .type('application/octet-stream')
      .header('content-length', DOWNLOAD_BYTES)
      .send(chunks(downloadPayload())),
  );

  // Upload bodies are counted and dropped as they stream in; they are never buffered.
  app.register(async (upload) => {
    upload.removeAllContentTypeParsers();
    upload.addContentTypeParser('*', (req, body, done) => {
      let received = 0;
      body.on('data', (chunk: Buffer) => {
        received += chunk.length;
        transfers.spend(req, chunk.length);
        if (received > UPLOAD_LIMIT_BYTES) {
          body.destroy();
          done(
            Object.assign(new Error('too large'), { code: 'FST_ERR_CTP_BODY_TOO_LARGE' }),
            undefined,
          );
        }
      });
      body.on('end', () => done(null, received));
      body.on('error', (err) => done(err, undefined));
    });
    const startUpload = (request: FastifyRequest, reply: FastifyReply) =>
      transfers.start(request, reply, 0);
    upload.post('/upload.php', { onRequest: startUpload }, async (req) => ({
      success: true,
      received: req.body,
    }));
  });
};
