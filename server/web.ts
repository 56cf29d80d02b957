import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// The web export, read into memory once: a busy thread pool (password hashing, a slow disk)
// never holds the page up, and the brotli and gzip files written at build time go out as they
// are.

export const COMPRESSED_SUFFIX = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof COMPRESSED_SUFFIX;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

// Metro and Expo name their outputs by content: `index-<32 hex>.js`, `font.<32 hex>.ttf`.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Files under a fixed name (the page, the icon) are revalidated on every use;
// their ETag makes that a 304 without a body.
export const REVALIDATE = 'no-cache';

export interface WebFile {
  type: string;
  cacheControl: string;
  etag: string;
  bodies: Partial<Record<Encoding | 'identity', Buffer>>;
}

export interface WebExport {
  files: Map<string, WebFile>;
  page: WebFile | null;
}

function listFiles(dir: string, base = ''): string[] {
  return readdirSync(path.join(dir, base), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(base, entry.name);
    return entry.isDirectory() ? listFiles(dir, relative) : [relative];
  });
}

export function loadWebExport(root: string): WebExport {
  const files = new Map<string, WebFile>();
  if (!existsSync(root) || !statSync(root).isDirectory()) return { files, page: null };
  const names = listFiles(root);
  const present = new Set(names);
  const suffixes = Object.values(COMPRESSED_SUFFIX) as string[];
  for (const name of names) {
    if (suffixes.some((s) => name.endsWith(s) && present.has(name.slice(0, -s.length)))) continue;
    const identity = readFileSync(path.join(root, name));
    const bodies: WebFile['bodies'] = { identity };
    for (const [encoding, suffix] of Object.entries(COMPRESSED_SUFFIX) as [Encoding, string][]) {
      if (present.has(name + suffix))
        bodies[encoding] = readFileSync(path.join(root, name + suffix));
    }
    const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
    files.set(`/${name}`, {
      type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: CONTENT_HASHED.test(name) ? IMMUTABLE : REVALIDATE,
      etag: `"${hash}"`,
      bodies,
    });
  }
  return { files, page: files.get('/index.html') ?? null };
}

// The best encoding the client accepts among those the file has (brotli first); `q=0` refuses.
export function chooseEncoding(file: WebFile, acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(token.trim(), q ? Number(q[1]) : 1);
  }
  const wildcard = accepted.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if (!file.bodies[encoding]) continue;
    if ((accepted.get(encoding) ?? wildcard) > 0) return encoding;
  }
  return null;
}

// Each representation carries its own strong ETag; a client revalidating any of them gets a 304.
export function etagOf(file: WebFile, encoding: Encoding | null): string {
  return encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
}

export function matchesEtag(file: WebFile, ifNoneMatch: string | undefined): boolean {
  if (!ifNoneMatch) return false;
  const base = file.etag.slice(1, -1);
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag.slice(1, -1).replace(/-(br|gzip)$/, '') === base);
}

export function sendWebFile(request: FastifyRequest, reply: FastifyReply, file: WebFile) {
  const encoding = chooseEncoding(file, request.headers['accept-encoding']);
  reply.header('cache-control', file.cacheControl).header('etag', etagOf(file, encoding));
  if (file.bodies.br || file.bodies.gzip) reply.header('vary', 'accept-encoding');
  if (matchesEtag(file, request.headers['if-none-match'])) return reply.code(304).send();
  if (encoding) reply.header('content-encoding', encoding);
  return reply.type(file.type).send(file.bodies[encoding ?? 'identity']);
}

// The file for a path: an exported file, or the page itself for the app's own routes (paths
// without an extension are deep links; a missing asset stays missing).
export function webFileFor(web: WebExport, urlPath: string): WebFile | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = web.files.get(decoded);
  if (file) return file;
  const pageRoute = path.posix.extname(decoded) === '' || decoded.endsWith('.html');
  return pageRoute ? web.page : null;
}
