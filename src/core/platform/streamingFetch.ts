import { createStreamingFetch, type FetchLike, type StreamingFetch } from './streamingFetchCore';

export type { StreamingFetch, StreamingRequest, StreamingResponse } from './streamingFetchCore';

let fetchOverride: FetchLike | null = null;

// Lets a test route requests through its own transport (for example one that trusts a test CA).
export function setFetchForTests(fetchImpl: FetchLike | null): void {
  fetchOverride = fetchImpl;
}

export const streamingFetch: StreamingFetch = createStreamingFetch(
  () => fetchOverride ?? (globalThis.fetch as unknown as FetchLike),
);
