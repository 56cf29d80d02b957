import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';

const DOWNLOAD_BYTES = 25 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;
const UPLOAD_LIMIT_BYTES = 256 * 1024 * 1024;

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

export async function speedtestRoutes(app: FastifyInstance) {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/ping.txt', async (_req, reply) => reply.type('text/plain').send('pong'));

  app.get('/25mb.bin', async (_req, reply) =>
    reply
      .type('application/octet-stream')
      .header('content-length', DOWNLOAD_BYTES)
      .send(chunks(downloadPayload())),
  );

  // Upload bodies are counted and dropped as they stream in; they are never buffered.
  app.register(async (upload) => {
    upload.removeAllContentTypeParsers();
    upload.addContentTypeParser('*', (_req, body, done) => {
      let received = 0;
      body.on('data', (chunk: Buffer) => {
        received += chunk.length;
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
    upload.post('/upload.php', async (req) => ({ success: true, received: req.body }));
  });
}
