import { fetch as expoFetch } from 'expo/fetch';

import { createStreamingFetch, type FetchLike } from './streamingFetchCore';

export type { StreamingFetch, StreamingRequest, StreamingResponse } from './streamingFetchCore';

// Expo's fetch streams response bodies on the phone, which React Native's own fetch does not.
export const streamingFetch = createStreamingFetch(() => expoFetch as unknown as FetchLike);
