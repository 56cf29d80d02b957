// The live center's data and its 3-second poll. At most one request is ever in flight; a refresh
// asked for meanwhile (a pull, the refresh after an action) runs once the current one ends, so
// the screen always ends up showing what followed the request. Only a first load or a retry
// that fails shows the error view; a failed poll keeps what is shown.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  FALLBACK_MESSAGES,
  HomeApiService,
  type ResultEnvelope,
} from '../../core/api/homeApiService';
import { isJsonObject } from '../../core/api/json';
import { useScreenData } from '../../ui/screenData';
import { useIsMounted } from '../../ui/useIsMounted';
import { LIVE_POLL_MS } from './liveNetworkRules';
import { readLiveSpeed, type LiveSpeed } from '../../core/api/liveSpeed';

function readLive(reply: ResultEnvelope): LiveSpeed | null {
  return isJsonObject(reply.data) ? readLiveSpeed(reply.data) : null;
}

export function useLivePoll() {
  const isShown = useIsMounted();
  const { data, loading, error, load, isLoading } = useScreenData({
    request: () => HomeApiService.getLiveSpeed(),
    read: readLive,
    failureText: FALLBACK_MESSAGES.getLiveSpeed,
    overlap: 'queue',
    keepOnSilentFailure: true,
  });
  const [autoRefresh, setAutoRefresh] = useState(true);
  const autoRefreshRef = useRef(true);

  const _fetchLive = useCallback(() => load({ silent: true }), [load]);

  useEffect(() => {
    const _timer = setInterval(() => {
      if (autoRefreshRef.current && isShown() && !isLoading()) void _fetchLive();
    }, LIVE_POLL_MS);
    return () => clearInterval(_timer);
  }, [_fetchLive, isShown, isLoading]);

  // The retry shows the loading state at once, even when it waits for a poll in flight.
  const retry = useCallback(() => void load(), [load]);

  const toggleAutoRefresh = useCallback(() => {
    autoRefreshRef.current = !autoRefreshRef.current;
    setAutoRefresh(autoRefreshRef.current);
  }, []);

  return { data, loading, errorMessage: error, autoRefresh, toggleAutoRefresh, _fetchLive, retry };
}
