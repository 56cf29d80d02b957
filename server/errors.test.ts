import net from 'node:net';

import { startServer, type RunningServer } from './server';
import { TEST_SCRYPT } from './testSupport';

const arabic = expect.stringMatching(/[\u0600-\u06FF]/);

// Sends raw bytes, for requests that fetch would refuse to form.
function rawRequest(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

describe("the framework's own errors", () => {
  let server: RunningServer;
  let token: string;

  beforeAll(async () => {
    server = await startServer({ scryptCost: TEST_SCRYPT });
    const reg = await fetch(`${server.url}/api/mobile/v1/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'بيت',
        phone: '01022233344',
        country: 'مصر',
        password: 'secret-1',
      }),
    });
    token = (await reg.json()).token;
  });
  afterAll(() => server.close());

  it.each([
    ['a path that does not decode', 'DELETE', '/api/home/v1/guest-pass/%FF%FE', {}, undefined, 400],
    ['a bad escape outside the API', 'GET', '/%E0%A4%A', {}, undefined, 400],
    [
      'an unsupported media type',
      'POST',
      '/api/home/v1/eco-mode',
      { 'content-type': 'application/xml' },
      '<enabled/>',
      415,
    ],
    [
      'a body too large',
      'POST',
      '/api/home/v1/eco-mode',
      { 'content-type': 'application/json' },
      JSON.stringify({ pad: 'x'.repeat(100_000) }),
      413,
    ],
    ['a route that does not exist', 'GET', '/api/home/v1/nothing-here', {}, undefined, 404],
    ['a method a route does not take', 'PATCH', '/api/home/v1/dashboard', {}, undefined, 404],
  ])('answers %s with the envelope', async (_case, method, path, headers, body, status) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...headers },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual({ success: false, message: arabic });
  });

  it('answers a request that is not HTTP with the envelope', async () => {
    const reply = await rawRequest(server.url, 'NONSENSE / HTTP/1.1\r\n\r\n');
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400/);
    expect(JSON.parse(body)).toEqual({ success: false, message: arabic });
  });
});
