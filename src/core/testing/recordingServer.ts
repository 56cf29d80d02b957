import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import type { FetchLike } from '../platform/streamingFetchCore';
import { writeSelfSignedCertificate } from './selfSignedCertificate';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  // The client gave up before the reply was sent.
  abandoned: boolean;
}

/**
 * With 'hang' the request is recorded but never answered, so the client's time-out or cancel path
 * can be tested.
 */
export type Reply = { status: number; body: string | Uint8Array; contentType?: string } | 'hang';

// Headers that the HTTP stack adds by itself; everything else was set by the client code.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'user-agent',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
]);

export interface RecordingServer {
  origin: string;
  requests: RecordedRequest[];
  /**
   * Read when each request has fully arrived, so a test can assign a new reply between requests.
   */
  reply: Reply;
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export interface TestCertificate {
  key: string;
  cert: string;
}

// A throw-away self-signed certificate for 127.0.0.1 and localhost.
export function createTestCertificate(): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-cert-'));
  try {
    writeSelfSignedCertificate({
      keyFile: join(dir, 'key.pem'),
      certFile: join(dir, 'cert.pem'),
      days: 1,
      commonName: '127.0.0.1',
    });
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startRecordingServer(tls?: TestCertificate): Promise<RecordingServer> {
  const waiters: ((request: RecordedRequest) => void)[] = [];
  const hanging = new Set<http.ServerResponse>();
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        // Node gives header names in lower case, which is why the set is written that way. Values
        // that are not a single string are left out.
        if (!TRANSPORT_HEADERS.has(name) && typeof value === 'string') headers[name] = value;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
        abandoned: false,
      };
      server.requests.push(recorded);
      // A close before the reply was fully written marks the request as abandoned. This happens
      // after the request was recorded, so a test may have to wait for the flag. Closing the
      // server on a hanging reply sets it too.
      res.on('close', () => {
        if (!res.writableFinished) recorded.abandoned = true;
      });
      const reply = server.reply;
      if (reply === 'hang') hanging.add(res);
      else {
        if (reply.contentType) res.setHeader('Content-Type', reply.contentType);
        res.statusCode = reply.status;
        res.end(reply.body);
      }
      // Each request wakes at most one waiter, the oldest.
      waiters.shift()?.(recorded);
    });
  };
  const listener = tls ? https.createServer(tls, handler) : http.createServer(handler);
  // Port 0 lets the system pick a free port, so servers can run side by side.
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const { port } = listener.address() as AddressInfo;
  const server: RecordingServer = {
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests: [],
    reply: { status: 200, body: '{}', contentType: 'application/json' },
    // Resolves with the next request to arrive, not with one already recorded, so call it before
    // triggering the client.
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        for (const res of hanging) res.destroy();
        // Kept-alive connections would otherwise hold up the close callback.
        listener.closeAllConnections();
        listener.close(() => resolve());
      }),
  };
  return server;
}

// An origin on 127.0.0.1 where nothing listens, so connections are refused.
export async function closedOrigin(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The port is known to be free because it was just opened and released; the origin is returned
  // only once the close has finished.
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

// A fetch over node:https that trusts the given certificate, standing in for a backend whose
// certificate a public CA signed.
export function fetchTrusting(cert: string): FetchLike {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const req = https.request(
        url,
        { method: init.method, headers: init.headers, ca: cert, signal: init.signal },
        (res) => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          // Resolves as soon as the headers are in, with the body still streaming, so callers can
          // read it piece by piece.
          resolve({
            status: res.statusCode ?? 0,
            headers,
            body: Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>,
          });
        },
      );
      req.on('error', reject);
      req.end(init.body);
    });
}

// A request timer that never fires by itself: the test reads the time-outs asked for and fires
// them when it chooses.
export function manualTimer() {
  const started: { ms: number; fire: () => void }[] = [];
  return {
    timer: (ms: number, fire: () => void) => {
      started.push({ ms, fire });
      // Cancelling does nothing, so fireAll also runs timers the client has cancelled, which lets
      // a test check that a late time-out does no harm.
      return () => undefined;
    },
    timeouts: () => started.map((t) => t.ms),
    fireAll: () => started.forEach((t) => t.fire()),
  };
}
