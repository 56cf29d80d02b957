/*
 * Streams over the browser's own fetch, looked up afresh at each request.
 */
import { createStreamingFetch, type FetchLike } from './streamingFetchCore';

export type { StreamingFetch, StreamingRequest, StreamingResponse } from './streamingFetchCore';

export const streamingFetch = createStreamingFetch(() => globalThis.fetch as unknown as FetchLike);
