import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import type { AppContext } from './context';
import { PasswordHasher } from './passwords';
import { buildServer, type ServerOptions } from './server';
import { FixedHouseholdGateway } from './testing/fixedHousehold';

// Cheap hashing keeps tests fast; stored parameters make verification work at any cost.
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

// 10 June 2026, 12:00 in Cairo.
// Holds every password check until the test lets it go, counting those that got there.
export class GatedHasher extends PasswordHasher {
  checks = 0;
  release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  constructor() {
    super(TEST_SCRYPT);
  }

  async verify(password: string, stored: string, urgent = false) {
    this.checks++;
    await this.gate;
    return super.verify(password, stored, urgent);
  }
}

export const START = Date.UTC(2026, 5, 10, 9, 0);

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  clock: { now: number };
  call(token: string | null, options: InjectOptions): Promise<LightMyRequestResponse>;
  register(phone: string, name?: string): Promise<string>;
  // Prepares a router and posts the report its link script would (routers on loopback answer
  // their API at apiPort).
  linkRouter(token: string, router?: { apiPort?: number; identity?: string }): Promise<number>;
  close(): Promise<void>;
}

export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { now: START };
  const built = await buildServer({
    scryptCost: TEST_SCRYPT,
    clock: () => clock.now,
    publicUrl: 'https://backend.test',
    // Feature tests send hundreds of requests a second from one session; the fair share is
    // tested on its own (plugins/limits.test.ts).
    limits: {
      homeRequests: { perSecond: Infinity, burst: Infinity },
      tokenRequests: { perSecond: Infinity, burst: Infinity },
    },
    // Route tests read a fixed household in process; a test that sets routerOs drives routers.
    ...(options.routerOs ? {} : { gateway: new FixedHouseholdGateway() }),
    ...options,
  });
  const app = built.fastify;
  const call: TestServer['call'] = (token, opts) =>
    app.inject({
      ...opts,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...opts.headers },
    });
  return {
    app,
    ctx: built.ctx,
    clock,
    call,
    async register(phone, name = 'بيت التجربة') {
      const res = await app.inject({
        method: 'POST',
        url: '/api/mobile/v1/register',
        payload: { name, username: phone, phone, country: 'مصر', password: 'secret-123' },
      });
      if (res.statusCode !== 201) throw new Error(`register failed: ${res.body}`);
      return res.json().token as string;
    },
    async linkRouter(token, router = {}) {
      const prepared = await call(token, {
        method: 'POST',
        url: '/api/home/v1/setup/prepare-router',
        payload: { name: 'بيت التجربة' },
      });
      const id = prepared.json().data.id as number;
      const script = await call(token, {
        method: 'GET',
        url: `/api/mobile/v1/routers/${id}/setup-script/v7`,
      });
      const link = await app.inject({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        ...linkRequest(script.json().script, router),
      });
      if (link.statusCode !== 200) throw new Error(`link failed: ${link.body}`);
      return id;
    },
    close: () => app.close(),
  };
}

// What a router's link script sends: its link URL (as a path), with the key in it, and its report
// of the tunnel address in `script`.
export function linkRequest(
  script: string,
  { apiPort = 8728, identity = 'MikroTik' }: { apiPort?: number; identity?: string } = {},
): { url: string; payload: string } {
  // The URL as the script writes it, a RouterOS string literal.
  const url = /^\/tool fetch url="https:\/\/[^/"]+((?:[^"\\]|\\.)+)"/m
    .exec(script)![1]
    .replace(/\\(.)/g, '$1');
  const address = /^\/ip address set \[find where comment="zarvo:link"\] address=(\S+)/m.exec(
    script,
  )![1];
  return {
    url,
    payload: `version=7.14.3 (stable)&address=${address}&api-port=${apiPort}&identity=${identity}`,
  };
}
