// HTTP with streamed response bodies and cancellation, over any fetch implementation.
export interface StreamingRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  headers?: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  signal?: AbortSignal;
}

export interface StreamingResponse {
  status: number;
  header(name: string): string | null;
  // Next chunk of the body, or null at its end.
  read(): Promise<Uint8Array | null>;
  readAll(): Promise<Uint8Array>;
  cancel(): Promise<void>;
}

export type StreamingFetch = (url: string, request: StreamingRequest) => Promise<StreamingResponse>;

export interface FetchLikeResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers?: Record<string, string>;
    body?: string | Uint8Array<ArrayBuffer>;
    signal?: AbortSignal;
  },
) => Promise<FetchLikeResponse>;

/**
 * The getter runs once per request, so a fetch swapped in later applies from the next call on.
 */
export function createStreamingFetch(fetchImpl: () => FetchLike): StreamingFetch {
  return async (url, request) => {
    const response = await fetchImpl()(url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
    });
    // Taking a reader locks the body stream, so read, readAll and cancel must share this one. A
    // response without a body has no reader and reads as ended at once.
    const reader = response.body ? response.body.getReader() : null;
    const read = async (): Promise<Uint8Array | null> => {
      if (!reader) return null;
      const { done, value } = await reader.read();
      return done ? null : value;
    };
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      read,
      // Collects what is left of the body: chunks already taken through read are missing from the
      // result.
      async readAll() {
        const chunks: Uint8Array[] = [];
        let length = 0;
        // Only null ends the loop; a zero-length chunk is still an object and therefore truthy.
        for (let chunk = await read(); chunk; chunk = await read()) {
          chunks.push(chunk);
          length += chunk.length;
        }
        // The total is known only now, so one allocation is enough: chunks of 3 and 2 bytes go to
        // offsets 0 and 3 of 5.
        const all = new Uint8Array(length);
        let offset = 0;
        for (const chunk of chunks) {
          all.set(chunk, offset);
          offset += chunk.length;
        }
        return all;
      },
      async cancel() {
        // Cancelling a stream that has already failed rejects, which is swallowed here so that
        // cleanup does not throw.
        await reader?.cancel().catch(() => undefined);
      },
    };
  };
}
