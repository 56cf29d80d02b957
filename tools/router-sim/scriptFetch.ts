// `/tool fetch` for scripts, limited to this machine: a simulated router must never reach out.

import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

import { ScriptError } from './scriptSyntax';

export interface FetchRecord {
  url: string;
  status?: number;
  error?: string;
}

export interface FetchOptions {
  // The CA a checked HTTPS fetch trusts.
  ca?: string | Buffer;
  record(record: FetchRecord): void;
  // How a script's text becomes bytes on the wire and back.
  encode(text: string): Buffer;
  decode(bytes: Buffer): string;
}

export interface FetchOutcome {
  status: number;
  size: number;
  // The body, for `output=user`.
  data?: string;
}

// RouterOS hands at most this much of a body to a script.
const USER_OUTPUT_LIMIT = 64 * 1024;
const TIMEOUT_MS = 10_000;

const CHOICES: Record<string, string[]> = {
  mode: ['http', 'https', 'ftp', 'tftp'],
  'check-certificate': ['no', 'yes', 'yes-without-crl'],
  'http-method': ['get', 'post', 'put', 'delete', 'head', 'patch'],
  'keep-result': ['yes', 'no'],
  output: ['none', 'file', 'user', 'user-with-headers'],
};
const FREE = ['url', 'http-data', 'http-header-field', 'dst-path'];

export function isLoopbackAddress(address: string): boolean {
  if (net.isIPv4(address)) return address.startsWith('127.');
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare.startsWith('::ffff:')) return isLoopbackAddress(bare.slice(7));
  return bare === '::1';
}

export async function fetchForScript(
  options: FetchOptions,
  args: Record<string, string>,
): Promise<FetchOutcome> {
  for (const [key, value] of Object.entries(args)) {
    const choices = CHOICES[key];
    if (choices ? !choices.includes(value) : !FREE.includes(key)) {
      throw new ScriptError(
        choices
          ? `value of ${key} must be one of ${choices.join(', ')}`
          : `unknown parameter ${key}`,
      );
    }
  }
  const given = args.url;
  if (given === undefined || given === '') throw new ScriptError('missing value for url');
  // Without a scheme the url is read in the given mode.
  const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(given) ? given : `${args.mode ?? 'http'}://${given}`;
  const record: FetchRecord = { url: given };
  try {
    const outcome = await send(options, url, args);
    record.status = outcome.status;
    options.record(record);
    if (outcome.status >= 400) {
      throw new ScriptError(`failure: closing connection: <${outcome.status}> ${hostOf(url)}`);
    }
    return outcome;
  } catch (err) {
    if (err instanceof ScriptError) throw err;
    record.error = (err as Error).message;
    options.record(record);
    throw new ScriptError(`failure: ${record.error}`);
  }
}

function hostOf(url: string): string {
  return new URL(url).host;
}

function send(
  options: FetchOptions,
  url: string,
  args: Record<string, string>,
): Promise<FetchOutcome> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.reject(new Error('invalid url'));
  }
  const literal = parsed.hostname.replace(/^\[|\]$/g, '');
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return Promise.reject(new Error(`refused: protocol ${parsed.protocol}`));
  }
  if (net.isIP(literal) && !isLoopbackAddress(literal)) {
    return Promise.reject(new Error(`refused: ${literal} is not a loopback address`));
  }
  // Looking up any other name would already ask the network's DNS servers.
  if (!net.isIP(literal) && literal !== 'localhost') {
    return Promise.reject(new Error(`refused: ${literal} is not a loopback name`));
  }
  const headers: Record<string, string> = {};
  for (const field of (args['http-header-field'] ?? '').split(',')) {
    const at = field.indexOf(':');
    if (at > 0) headers[field.slice(0, at).trim()] = field.slice(at + 1).trim();
  }
  const body = args['http-data'] !== undefined ? options.encode(args['http-data']) : undefined;
  const method = (args['http-method'] ?? (body ? 'post' : 'get')).toUpperCase();
  if (body) headers['Content-Length'] = String(body.length);
  const output = args.output ?? (args['keep-result'] === 'no' ? 'none' : 'file');
  const keep = output === 'user' || output === 'user-with-headers';
  // A script that turns the check off explicitly gets RouterOS's unchecked fetch; otherwise the
  // certificate is checked, so a test can see a fetch to an untrusted backend fail.
  const unchecked = args['check-certificate'] === 'no';
  return new Promise((resolve, reject) => {
    const request = (parsed.protocol === 'https:' ? https : http).request(
      parsed,
      {
        method,
        headers,
        ca: options.ca,
        rejectUnauthorized: !unchecked,
        lookup: loopbackLookup,
        timeout: TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (!keep) return;
          if (size > USER_OUTPUT_LIMIT) {
            res.destroy(new Error('too large output for user'));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            size,
            data: keep ? options.decode(Buffer.concat(chunks)) : undefined,
          }),
        );
        res.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(body);
  });
}

const loopbackLookup: net.LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '', 0);
    const list = addresses as dns.LookupAddress[];
    const bad = list.find((a) => !isLoopbackAddress(a.address));
    if (bad || list.length === 0) {
      return callback(new Error(`refused: ${hostname} does not resolve to loopback`), '', 0);
    }
    if (options.all) {
      return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
    }
    callback(null, list[0].address, list[0].family);
  });
};
