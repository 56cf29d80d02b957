// The one way a screen loads what it shows: the loading view, the error view, silent reloads,
// and which of several overlapping loads gets to apply. Screens keep only what is theirs: how a
// reply is read and what a failure means where their flow differs.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { failureOf, settled, type ResultEnvelope } from '../core/api/homeApiService';
import { replyMessage } from '../core/api/json';
import { useToast } from './Toast';
import { useIsMounted } from './useIsMounted';

export type LoadOptions = {
  // Keeps what is shown while the request runs, instead of the loading view.
  silent?: boolean;
};

export type ScreenDataOptions<T> = {
  request: () => Promise<ResultEnvelope>;
  // The screen's data from a reply that reports success; null reads the reply as a failure.
  read: (reply: ResultEnvelope) => T | null;
  // Shown when a failed reply brings no message of its own.
  failureText: string;
  // 'latest': loads may overlap and only the one started last applies its reply.
  // 'queue': never two requests at once; a load asked for meanwhile runs once the current one
  // ends (and resolves then), so the screen always ends up showing what followed the request.
  overlap?: 'latest' | 'queue';
  // 'view': a failure replaces the content by the error view; 'toast': it is told in a toast and
  // what was shown stays.
  failure?: 'view' | 'toast';
  // A silent load that fails keeps what was shown (a poll), rather than failing as above.
  keepOnSilentFailure?: boolean;
  // The session is gone: runs instead of anything else.
  onUnauthorised?: () => void;
  // Runs with freshly read data before it is shown; false leaves the screen as it was (it has
  // moved on to another screen).
  onData?: (data: T) => boolean | void;
};

export type ScreenData<T> = {
  data: T | null;
  loading: boolean;
  // The error view's text, or null.
  error: string | null;
  load: (options?: LoadOptions) => Promise<void>;
  // Whether a request is running right now.
  isLoading: () => boolean;
};

type Round = { silent: boolean; done: (() => void)[] };

export function useScreenData<T>(options: ScreenDataOptions<T>): ScreenData<T> {
  const isShown = useIsMounted();
  const show = useToast();
  const [state, setState] = useState<{ data: T | null; loading: boolean; error: string | null }>({
    data: null,
    loading: true,
    error: null,
  });
  // The options of the latest render: a load reads them when its reply arrives.
  const latestOptions = useRef(options);
  useEffect(() => {
    latestOptions.current = options;
  });
  const started = useRef(0);
  const running = useRef(0);
  const queued = useRef<Round | null>(null);

  const apply = useCallback(
    (reply: ResultEnvelope, silent: boolean) => {
      const o = latestOptions.current;
      if (o.onUnauthorised && failureOf(reply)?.kind === 'unauthorised') {
        o.onUnauthorised();
        return;
      }
      const data = reply.success === true ? o.read(reply) : null;
      if (data !== null) {
        if (o.onData?.(data) === false) return;
        setState({ data, loading: false, error: null });
        return;
      }
      if (silent && o.keepOnSilentFailure) return;
      const message = replyMessage(reply, o.failureText);
      if ((o.failure ?? 'view') === 'toast') {
        show(message, false);
        setState((s) => ({ ...s, loading: false }));
      } else {
        setState((s) => ({ ...s, loading: false, error: message }));
      }
    },
    [show],
  );

  const fetchOnce = useCallback(
    async (silent: boolean) => {
      const load = ++started.current;
      running.current++;
      const reply = await settled(latestOptions.current.request);
      running.current--;
      if (!isShown()) return;
      if ((latestOptions.current.overlap ?? 'latest') === 'latest' && load !== started.current) {
        return;
      }
      apply(reply, silent);
    },
    [apply, isShown],
  );

  const fetchQueued = useCallback(
    async (silent: boolean): Promise<void> => {
      if (running.current > 0) {
        const next = queued.current ?? { silent: true, done: [] };
        next.silent &&= silent;
        queued.current = next;
        return new Promise<void>((resolve) => next.done.push(resolve));
      }
      let round: Round | null = { silent, done: [] };
      while (round) {
        await fetchOnce(round.silent);
        round.done.forEach((resolve) => resolve());
        if (!isShown()) return;
        round = queued.current;
        queued.current = null;
      }
    },
    [fetchOnce, isShown],
  );

  const load = useCallback(
    async ({ silent = false }: LoadOptions = {}) => {
      // The loading view shows at once, even when the request waits for one in flight.
      if (!silent) setState((s) => ({ ...s, loading: true, error: null }));
      if ((latestOptions.current.overlap ?? 'latest') === 'queue') await fetchQueued(silent);
      else await fetchOnce(silent);
    },
    [fetchOnce, fetchQueued],
  );

  useEffect(() => {
    // The screen starts in its loading view, so the first load only fetches.
    void (latestOptions.current.overlap === 'queue' ? fetchQueued(false) : fetchOnce(false));
  }, [fetchOnce, fetchQueued]);

  const isLoading = useCallback(() => running.current > 0, []);

  return { ...state, load, isLoading };
}

// The pull-to-refresh control of a screen's list, over a silent reload: the spinner, in the
// screen's colour, shows until the reload is done.
export function usePullToRefresh(
  reload: () => Promise<void>,
  color: string,
): ReactElement<RefreshControlProps> {
  const isShown = useIsMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (isShown()) setRefreshing(false);
  }, [reload, isShown]);
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      tintColor={color}
      colors={[color]}
    />
  );
}
