import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import { createHash } from 'node:crypto';

export type HeaderSet = Record<string, string>;

export interface SecurityHeaders {
  // Every reply of the API, and anything that is not part of the web export.
  api: HeaderSet;
  // The page and the files it loads (a script the page starts as a worker runs under these).
  page: HeaderSet;
}

// The hosts the app's speed test reaches by default (its build settings can name others).
export const DEFAULT_CONNECT_SOURCES = [
  'https://speed.cloudflare.com',
  'http://ip-api.com',
  'https://ipwho.is',
] as const;

export interface SecurityHeaderOptions {
  https: boolean;
  // The served index.html, whose inline scripts are allowed by their hashes.
  pageHtml: string | null;
  // Origins the page talks to besides its own (the speed-test and geolocation services).
  connectSources: readonly string[];
}

// What the web app asks of the browser: its scripts from this origin and the page's own inline
// scripts; Skia's wasm compiled from this origin; styles inline (React Native Web writes style
// attributes and the first-paint still carries them); fonts, images and workers from this origin,
// data: and blob: URLs; fetches and the socket bridge's WebSocket to this origin ('self' covers
// ws:/wss: to it). Nobody may frame it.
function pageDirectives(options: SecurityHeaderOptions): Directives {
  const hashes = options.pageHtml ? inlineScriptHashes(options.pageHtml) : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...hashes.map((h) => `'${h}'`)],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    workerSrc: ["'self'", 'blob:'],
    connectSrc: ["'self'", ...options.connectSources],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    ...(options.https ? { upgradeInsecureRequests: [] } : {}),
  };
}

type Directives = Record<string, string[]>;

function helmetOptions(
  options: SecurityHeaderOptions,
  directives: Directives,
): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // A browser keeps HSTS only from an HTTPS reply; over HTTP it would only mislead.
    strictTransportSecurity: options.https
      ? { maxAge: 31_536_000, includeSubDomains: true }
      : false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  };
}

// The sha256 sources of the page's inline scripts, as the browser hashes their text.
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.push(`sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}`);
  }
  return hashes;
}

const NOT_HELMETS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

// The headers @fastify/helmet writes for a configuration, taken once from a reply of its own.
// Applied per request, the plugin builds its middleware anew every time: about 12 µs, a quarter of
// the dashboard's whole cost; these sets are the same for every reply.
async function helmetHeaders(options: FastifyHelmetOptions): Promise<HeaderSet> {
  const probe = Fastify();
  try {
    await probe.register(helmet, options);
    probe.get('/', async () => '');
    const reply = await probe.inject({ method: 'GET', url: '/' });
    const headers: HeaderSet = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      if (!NOT_HELMETS.has(name) && value !== undefined) headers[name] = String(value);
    }
    return headers;
  } finally {
    await probe.close();
  }
}

export async function securityHeaders(options: SecurityHeaderOptions): Promise<SecurityHeaders> {
  const apiDirectives: Directives = { defaultSrc: ["'none'"], frameAncestors: ["'none'"] };
  const [api, page] = await Promise.all([
    helmetHeaders(helmetOptions(options, apiDirectives)),
    helmetHeaders(helmetOptions(options, pageDirectives(options))),
  ]);
  return { api, page };
}
