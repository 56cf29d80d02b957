// One request to the backend and its reply as a result envelope: bearer headers, the JSON body,
// the time-out, and the normalising of whatever came back.
import { streamingFetch } from '../platform/streamingFetch';
import { getSettings } from '../settings';
import { decoderFor, headerValue } from './charset';
import { encodeJson, isJsonObject, messageText, type JsonBody } from './json';
import { readStoredToken, UNREADABLE } from './session';

// What every backend operation hands back. When the backend replied with a JSON object this is
// that object itself, so keys other than these pass through unchanged. Read `success` and
// `unauthorized` as set only when they are exactly `true`.
export interface ResultEnvelope {
  success?: unknown;
  message?: unknown;
  unauthorized?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

// Why a request failed, for the callers that treat failures differently (the dashboard leaves
// for sign-in on `unauthorised`). It travels beside the envelope rather than inside it: the
// envelope is the backend's own object, passed on as it came.
export type RequestFailure =
  | { kind: 'unreachable' }
  | { kind: 'timedOut' }
  // The backend answered without success: its status and its message, when it sent one.
  | { kind: 'refused'; status: number | null; message: string | null }
  | { kind: 'unauthorised' }
  // The device's own session store could not be read.
  | { kind: 'storage' };

const failures = new WeakMap<ResultEnvelope, RequestFailure>();

function marked(envelope: ResultEnvelope, failure: RequestFailure): ResultEnvelope {
  failures.set(envelope, failure);
  return envelope;
}

// Null for a success. An envelope that did not come from the transport (a copy, a test's) is
// read from its own keys.
export function failureOf(reply: ResultEnvelope): RequestFailure | null {
  if (reply.unauthorized === true) return { kind: 'unauthorised' };
  if (reply.success === true) return null;
  return (
    failures.get(reply) ?? { kind: 'refused', status: null, message: messageText(reply.message) }
  );
}

// For callers handed a request that may still throw: only the device's own storage can make a
// backend operation throw (while signing in), and that reads as a failed request with the text.
export async function settled(
  request: () => Promise<ResultEnvelope>,
  message?: string,
): Promise<ResultEnvelope> {
  try {
    return await request();
  } catch {
    return marked(failure(message), { kind: 'storage' });
  }
}

export interface HttpReply {
  status: number;
  // Header names in any case.
  headers: Record<string, string | undefined>;
  body: Uint8Array;
}

// Starts a one-shot timer and returns its cancel function. Replaceable so that tests can fire
// time-outs themselves instead of waiting for them.
export type RequestTimer = (ms: number, onTimeout: () => void) => () => void;

const realTimer: RequestTimer = (ms, onTimeout) => {
  const handle = setTimeout(onTimeout, ms);
  return () => clearTimeout(handle);
};

let requestTimer: RequestTimer = realTimer;

export function setRequestTimerForTests(timer: RequestTimer | null): void {
  requestTimer = timer ?? realTimer;
}

export const accountBase = () => `${getSettings().backendHost}/api/mobile/v1`;
export const homeBase = () => `${getSettings().backendHost}/api/home/v1`;

export const ACCEPT_JSON = { Accept: 'application/json' };

export function bearer(token: string): Record<string, string> {
  return { ...ACCEPT_JSON, Authorization: `Bearer ${token}` };
}

export function withJsonBody(headers: Record<string, string>): Record<string, string> {
  return { 'Content-Type': 'application/json', ...headers };
}

export function failure(message?: string): ResultEnvelope {
  return message === undefined ? { success: false } : { success: false, message };
}

const unauthorizedResult = (): ResultEnvelope => ({ success: false, unauthorized: true });

export function parseResponse(reply: HttpReply): ResultEnvelope {
  const status = reply.status;
  let envelope: ResultEnvelope | null = null;
  try {
    const text = decoderFor(headerValue(reply.headers, 'content-type'))(reply.body);
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) envelope = value;
  } catch {
    // Falls through to the server-error envelope.
  }
  envelope ??= { success: false, message: `خطأ من السيرفر (${status})` };
  if (status === 401) {
    envelope.unauthorized = true;
    return marked(envelope, { kind: 'unauthorised' });
  }
  return envelope.success === true
    ? envelope
    : marked(envelope, { kind: 'refused', status, message: messageText(envelope.message) });
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

class TimedOut extends Error {
  constructor() {
    super('Request timed out');
  }
}

// Sends one request and waits for the complete reply, at most `timeoutMs`. A late reply is
// aborted and dropped.
async function exchange(
  method: Method,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  timeoutMs: number,
): Promise<HttpReply> {
  const controller = new AbortController();
  let cancelTimer = () => {};
  const expired = new Promise<never>((_, reject) => {
    cancelTimer = requestTimer(timeoutMs, () => {
      reject(new TimedOut());
      controller.abort();
    });
  });
  const transfer = (async () => {
    const response = await streamingFetch(url, {
      method,
      headers,
      body,
      signal: controller.signal,
    });
    const bytes = await response.readAll();
    return {
      status: response.status,
      headers: { 'content-type': response.header('content-type') ?? undefined },
      body: bytes,
    };
  })();
  transfer.catch(() => undefined);
  try {
    return await Promise.race([transfer, expired]);
  } finally {
    cancelTimer();
  }
}

export interface Call {
  method: Method;
  url: () => string;
  headers: Record<string, string>;
  body?: JsonBody;
  timeoutMs: number;
  fallback: () => ResultEnvelope;
}

export async function call({
  method,
  url,
  headers,
  body,
  timeoutMs,
  fallback,
}: Call): Promise<ResultEnvelope> {
  try {
    const text = body === undefined ? undefined : encodeJson(body);
    const reply = await exchange(method, url(), headers, text, timeoutMs);
    return parseResponse(reply);
  } catch (err) {
    return marked(fallback(), { kind: err instanceof TimedOut ? 'timedOut' : 'unreachable' });
  }
}

export interface AuthorisedCall extends Omit<Call, 'headers'> {
  noToken?: () => ResultEnvelope;
}

// A session store that cannot be read fails the request like a transport failure, with the
// operation's fallback text: no caller has to guard against it.
export async function authorised(request: AuthorisedCall): Promise<ResultEnvelope> {
  const token = await readStoredToken();
  if (token === UNREADABLE) return marked(request.fallback(), { kind: 'storage' });
  if (token === null)
    return marked((request.noToken ?? unauthorizedResult)(), { kind: 'unauthorised' });
  const headers = request.body === undefined ? bearer(token) : withJsonBody(bearer(token));
  return call({ ...request, headers });
}

export function homeRequest(
  method: Method,
  path: string,
  timeoutMs: number,
  message: string,
  body?: JsonBody,
): Promise<ResultEnvelope> {
  return authorised({
    method,
    url: () => homeBase() + path,
    body,
    timeoutMs,
    fallback: () => failure(message),
  });
}
