import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

import type { FetchRecord, RouterModel } from './model';

export interface ScriptHost {
  model: RouterModel;
  fetchCa?: string | Buffer;
  onFetch(record: FetchRecord): void;
}

const MAX_DEPTH = 8;

export function isLoopbackAddress(address: string): boolean {
  if (net.isIPv4(address)) return address.startsWith('127.');
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare.startsWith('::ffff:')) return isLoopbackAddress(bare.slice(7));
  return bare === '::1';
}

// Splits RouterOS script text into statements at `;` and line ends outside braces, brackets and
// quoted strings.
export function splitStatements(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if ((c === ';' || c === '\n' || c === '\r') && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((s) => s.trim()).filter((s) => s !== '' && !s.startsWith('#'));
}

const DO_WITH_ERROR = /^:do\s*\{([\s\S]*)\}\s*on-error=\{([\s\S]*)\}$/;
const DO_BLOCK = /^:do\s*\{([\s\S]*)\}$/;
const FETCH = /^\/tool fetch url="((?:[^"\\]|\\.)*)" keep-result=no$/;
const REMOVE_BY_NAME = /^\/system (script|scheduler) remove \[find name="([^"]*)"\]$/;
const RUN_SCRIPT = /^\/system script run ([^\s"]+|"[^"]*")$/;

export async function runScriptText(host: ScriptHost, text: string, depth = 0): Promise<void> {
  if (depth > MAX_DEPTH) throw new Error('script nesting too deep');
  for (const statement of splitStatements(text)) {
    let m: RegExpMatchArray | null;
    if ((m = statement.match(DO_WITH_ERROR))) {
      try {
        await runScriptText(host, m[1], depth + 1);
      } catch {
        await runScriptText(host, m[2], depth + 1);
      }
    } else if ((m = statement.match(DO_BLOCK))) {
      await runScriptText(host, m[1], depth + 1);
    } else if ((m = statement.match(FETCH))) {
      await fetchOnce(host, m[1].replace(/\\(.)/g, '$1'));
    } else if ((m = statement.match(REMOVE_BY_NAME))) {
      const menu = m[1] === 'script' ? host.model.scripts : host.model.scheduler;
      const item = menu.byName(m[2]);
      if (item) menu.remove(item['.id']);
    } else if ((m = statement.match(RUN_SCRIPT))) {
      await runScriptNamed(host, m[1].replace(/^"|"$/g, ''), depth + 1);
    } else {
      host.model.skippedLines.push(statement);
    }
  }
}

export async function runScriptNamed(host: ScriptHost, name: string, depth = 0): Promise<void> {
  const script = host.model.scripts.byName(name);
  if (!script) throw new Error(`no such script: ${name}`);
  await runScriptText(host, script.source ?? '', depth);
}

// The router's own fetch, limited to this machine: a simulated router must never reach out.
function fetchOnce(host: ScriptHost, url: string): Promise<void> {
  const record: FetchRecord = { url };
  const finish = (update: Partial<FetchRecord>) => {
    Object.assign(record, update);
    host.model.fetches.push(record);
    host.onFetch(record);
  };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    finish({ error: 'invalid url' });
    return Promise.resolve();
  }
  const literal = parsed.hostname.replace(/^\[|\]$/g, '');
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    finish({ error: `refused: protocol ${parsed.protocol}` });
    return Promise.resolve();
  }
  if (net.isIP(literal) && !isLoopbackAddress(literal)) {
    finish({ error: `refused: ${literal} is not a loopback address` });
    return Promise.resolve();
  }
  // Looking up any other name would already ask the network's DNS servers.
  if (!net.isIP(literal) && literal !== 'localhost') {
    finish({ error: `refused: ${literal} is not a loopback name` });
    return Promise.resolve();
  }
  const lookup: net.LookupFunction = (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = addresses as dns.LookupAddress[];
      const bad = list.find((a) => !isLoopbackAddress(a.address));
      if (bad || list.length === 0) {
        return callback(new Error(`refused: ${hostname} does not resolve to loopback`), '', 0);
      }
      if (options.all)
        return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
  return new Promise((resolve) => {
    const get = parsed.protocol === 'https:' ? https.get : http.get;
    const request = get(parsed, { ca: host.fetchCa, lookup, timeout: 10000 }, (res) => {
      res.resume();
      res.on('end', () => {
        finish({ status: res.statusCode });
        resolve();
      });
      res.on('error', (err) => {
        finish({ error: err.message });
        resolve();
      });
    });
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', (err) => {
      finish({ error: err.message });
      resolve();
    });
  });
}
