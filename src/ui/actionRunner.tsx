// The one way a screen runs a backend action: a busy guard that also stops a second tap in the
// same frame, the envelope read for exactly `success === true`, the toast of the reply's message
// (or the action's own text), and the refresh that follows a success. A screen provides its
// refresh and its lifetime once through ActionScope; everything inside it runs actions through
// useActionRunner.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { FALLBACK_MESSAGES, settled, type ResultEnvelope } from '../core/api/homeApiService';
import { replyMessage } from '../core/api/json';
import { useToast } from './Toast';
import { useIsMounted } from './useIsMounted';

type Scope = {
  refresh: () => void;
  isShown: () => boolean;
  toast: (text: string, ok: boolean) => void;
};

const ScopeContext = createContext<Scope | null>(null);

// `refresh` follows every successful action inside: the dashboard's silent reload, a center's
// own reload. A reply is reported as long as the screen is shown, even when the sheet that sent
// it has closed; once the screen is gone it is dropped without a message.
export function ActionScope({ refresh, children }: { refresh: () => void; children: ReactNode }) {
  const isShown = useIsMounted();
  const toast = useToast();
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  }, [refresh]);
  const scope = useMemo<Scope>(
    () => ({ refresh: () => refreshRef.current(), isShown, toast }),
    [isShown, toast],
  );
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export type ActionOptions<K> = {
  // Shown when the reply carries no readable message.
  fallback: string;
  // Actions with the same key exclude each other; different keys run side by side.
  key?: K;
  // Refuses the action while any action of this runner is in flight.
  exclusive?: boolean;
  // Whether the reply counts as done; by default exactly `success === true`.
  accept?: (reply: ResultEnvelope) => boolean;
  // Whether a success is reported by toast (a failure always is).
  toastSuccess?: boolean;
  // Whether a success is followed by the scope's refresh.
  refresh?: boolean;
  // Runs first when the reply arrives, while the caller is still mounted.
  onReply?: (reply: ResultEnvelope, ok: boolean) => void;
};

export type ActionRunner<K> = {
  // Resolves with the reply, or null when the action was refused as busy or its screen is gone.
  run: (
    request: () => Promise<ResultEnvelope>,
    options: ActionOptions<K>,
  ) => Promise<ResultEnvelope | null>;
  busy: boolean;
  isBusy: (key: K) => boolean;
};

const DEFAULT_KEY = Symbol('action');

export function useActionRunner<K = typeof DEFAULT_KEY>(): ActionRunner<K> {
  const show = useToast();
  const ownMounted = useIsMounted();
  const scope = useContext(ScopeContext);
  // The set in the ref decides (it sees a tap of the same frame); the state renders it.
  const inFlight = useRef(new Set<unknown>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<unknown>>(() => new Set());

  const run = useCallback<ActionRunner<K>['run']>(
    async (request, options) => {
      const key = options.key ?? DEFAULT_KEY;
      const running = inFlight.current;
      if (running.has(key) || (options.exclusive && running.size > 0)) return null;
      running.add(key);
      setBusyKeys(new Set(running));
      // A request handed in may still throw; it reads like any failed request, so no busy state
      // is left set for good.
      const reply = await settled(request, FALLBACK_MESSAGES.postHome);
      running.delete(key);
      setBusyKeys(new Set(running));
      const shown = scope ? scope.isShown() : ownMounted();
      if (!shown) return null;
      const ok = (options.accept ?? ((r: ResultEnvelope) => r.success === true))(reply);
      if (ownMounted()) options.onReply?.(reply, ok);
      if (!ok || options.toastSuccess !== false) {
        (scope?.toast ?? show)(replyMessage(reply, options.fallback), ok);
      }
      if (ok && options.refresh !== false) scope?.refresh();
      return reply;
    },
    [scope, ownMounted, show],
  );

  const isBusy = useCallback((key: K) => busyKeys.has(key), [busyKeys]);
  return { run, busy: busyKeys.size > 0, isBusy };
}
