import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { streamingFetch } from './streamingFetch';

let server: http.Server;
let origin: string;
// Chunks of the streamed reply wait for the test to release them, one by one.
let release: (() => void)[] = [];
let uploaded: Buffer[] = [];
let closed: Promise<void>;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', async () => {
      uploaded = parts;
      if (req.url === '/stream') {
        closed = new Promise((resolve) => res.on('close', () => resolve()));
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        for (const text of ['one', 'two', 'three']) {
          await new Promise<void>((resolve) => release.push(resolve));
          res.write(text);
        }
        res.end();
      } else {
        res.writeHead(204, { 'X-Probe': 'yes' });
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  release = [];
});

async function nextRelease(): Promise<void> {
  while (release.length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
  release.shift()?.();
}

const text = (chunk: Uint8Array | null) => (chunk ? Buffer.from(chunk).toString() : null);

it('hands the body over chunk by chunk as it arrives', async () => {
  const pending = streamingFetch(`${origin}/stream`, { method: 'GET' });
  await nextRelease();
  const response = await pending;
  expect(response.status).toBe(200);
  expect(text(await response.read())).toBe('one');
  await nextRelease();
  expect(text(await response.read())).toBe('two');
  await nextRelease();
  expect(text(await response.read())).toBe('three');
  expect(await response.read()).toBeNull();
});

it('stops a transfer in flight when its signal aborts', async () => {
  const controller = new AbortController();
  const pending = streamingFetch(`${origin}/stream`, { method: 'GET', signal: controller.signal });
  await nextRelease();
  const response = await pending;
  expect(text(await response.read())).toBe('one');
  controller.abort();
  await expect(response.read()).rejects.toThrow();
  await closed;
});

it('cancels a body that is no longer wanted', async () => {
  const pending = streamingFetch(`${origin}/stream`, { method: 'GET' });
  await nextRelease();
  const response = await pending;
  await response.cancel();
  await closed;
});

it('sends raw bytes and answers HEAD-like replies without a body', async () => {
  const payload = new Uint8Array(16_384);
  const response = await streamingFetch(`${origin}/upload`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: payload,
  });
  expect(response.status).toBe(204);
  expect(response.header('x-probe')).toBe('yes');
  expect(Buffer.concat(uploaded).length).toBe(16_384);
  expect(await response.readAll()).toEqual(new Uint8Array(0));
  const head = await streamingFetch(`${origin}/ping`, { method: 'HEAD' });
  expect(head.status).toBe(204);
});
