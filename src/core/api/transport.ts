// One request to the backend and its reply as a result envelope: bearer headers, the JSON body,
// the time-out, and the normalising of whatever came back.
import { streamingFetch } from '../platform/streamingFetch';
import { getSettings } from '../settings';
import { decoderFor, headerValue } from './charset';
import { encodeJson, isJsonObject, type JsonBody } from './json';
import { getToken } from './session';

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
  try {
    const text = decoderFor(headerValue(reply.headers, 'content-type'))(reply.body);
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) {
      if (status === 401) value.unauthorized = true;
      return value;
    }
  } catch {
    // Falls through to the server-error envelope.
  }
  const envelope: ResultEnvelope = { success: false, message: `خطأ من السيرفر (${status})` };
  if (status === 401) envelope.unauthorized = true;
  return envelope;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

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
      reject(new Error('Request timed out'));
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

export async function call({ method, url, headers, body, timeoutMs, fallback }: Call) {
  try {
    const text = body === undefined ? undefined : encodeJson(body);
    const reply = await exchange(method, url(), headers, text, timeoutMs);
    return parseResponse(reply);
  } catch {
    return fallback();
  }
}

export interface AuthorisedCall extends Omit<Call, 'headers'> {
  noToken?: () => ResultEnvelope;
}

export async function authorised(request: AuthorisedCall): Promise<ResultEnvelope> {
  const token = await getToken();
  if (token === null) return (request.noToken ?? unauthorizedResult)();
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
