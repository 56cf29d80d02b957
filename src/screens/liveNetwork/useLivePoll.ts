// The live center's data and its 3-second poll. At most one request is ever in flight; a refresh
// asked for meanwhile (a pull, the refresh after an action) is remembered and runs once the
// current one ends, so the screen always ends up showing what followed the request.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  FALLBACK_MESSAGES,
  HomeApiService,
  type ResultEnvelope,
} from '../../core/api/homeApiService';
import { isJsonObject, replyMessage } from '../../core/api/json';
import { useIsMounted } from '../../ui/useIsMounted';
import { LIVE_POLL_MS } from './liveNetworkValues';
import { readLiveSpeed, type LiveSpeed } from './readLiveSpeed';

export type LiveView = {
  loading: boolean;
  errorMessage: string | null;
  data: LiveSpeed | null;
};

// `firstLoad`: a failure shows the error view rather than keeping what was shown.
type FetchOptions = { firstLoad?: boolean };

async function requestLiveSpeed(): Promise<ResultEnvelope> {
  try {
    return await HomeApiService.getLiveSpeed();
  } catch {
    // Only an unreadable session store throws; it reads like any failed poll.
    return { success: false, message: FALLBACK_MESSAGES.getLiveSpeed };
  }
}

export function useLivePoll() {
  const isShown = useIsMounted();
  const [view, setView] = useState<LiveView>({ loading: true, errorMessage: null, data: null });
  const [autoRefresh, setAutoRefresh] = useState(true);
  const autoRefreshRef = useRef(true);
  const _fetching = useRef(false);
  // A fetch asked for while one ran: whether it is a first load, and who waits for it.
  const queued = useRef<{ firstLoad: boolean; done: (() => void)[] } | null>(null);

  const _fetchLive = useCallback(
    async ({ firstLoad = false }: FetchOptions = {}): Promise<void> => {
      if (_fetching.current) {
        const next = queued.current ?? { firstLoad: false, done: [] };
        next.firstLoad ||= firstLoad;
        queued.current = next;
        return new Promise<void>((resolve) => next.done.push(resolve));
      }
      _fetching.current = true;
      let round: { firstLoad: boolean; done: (() => void)[] } | null = { firstLoad, done: [] };
      while (round) {
        const reply = await requestLiveSpeed();
        if (!isShown()) break;
        if (reply.success === true && isJsonObject(reply.data)) {
          setView({ loading: false, errorMessage: null, data: readLiveSpeed(reply.data) });
        } else if (round.firstLoad) {
          const message = replyMessage(reply, FALLBACK_MESSAGES.getLiveSpeed);
          setView((v) => ({ ...v, loading: false, errorMessage: message }));
        }
        round.done.forEach((resolve) => resolve());
        round = queued.current;
        queued.current = null;
      }
      _fetching.current = false;
    },
    [isShown],
  );

  useEffect(() => {
    // The state is set only once the reply is in, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _fetchLive({ firstLoad: true });
    const _timer = setInterval(() => {
      if (autoRefreshRef.current && isShown() && !_fetching.current) void _fetchLive();
    }, LIVE_POLL_MS);
    return () => clearInterval(_timer);
  }, [_fetchLive, isShown]);

  // The retry shows the loading state at once, even when it waits for a poll in flight.
  const retry = useCallback(() => {
    setView((v) => ({ ...v, loading: true, errorMessage: null }));
    void _fetchLive({ firstLoad: true });
  }, [_fetchLive]);

  const toggleAutoRefresh = useCallback(() => {
    autoRefreshRef.current = !autoRefreshRef.current;
    setAutoRefresh(autoRefreshRef.current);
  }, []);

  return { ...view, autoRefresh, toggleAutoRefresh, _fetchLive, retry };
}
