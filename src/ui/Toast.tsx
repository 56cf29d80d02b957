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
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rtlLayout } from '../core/platform/layoutDirection';
import { Text } from './Text';
import { GlideIn, useLeaving, type Pose } from './motion';
import { colors, radius, space, textSize } from './theme';
import { useIsMounted } from './useIsMounted';

export const TOAST_DURATION_MS = 4000;

type ToastState = { id: number; text: string; ok: boolean };
type ShowToast = (text: string, ok?: boolean) => void;

const ToastContext = createContext<ShowToast | null>(null);

// A modal (sheet, dialog) covers the provider's own layer, so it hosts the bar itself through a
// ToastOutlet; while one is mounted the provider's layer stays empty.
type ToastLayer = { toast: ToastState | null; claim: () => () => void };
const ToastLayerContext = createContext<ToastLayer | null>(null);

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<ToastState | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);
  const [outlets, setOutlets] = useState(0);
  const claim = useCallback(() => {
    setOutlets((n) => n + 1);
    return () => setOutlets((n) => n - 1);
  }, []);
  const layer = useMemo(() => ({ toast, claim }), [toast, claim]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // A new message replaces the one on screen rather than queueing behind it.
  const show = useCallback<ShowToast>((text, ok = true) => {
    if (timer.current) clearTimeout(timer.current);
    const id = nextId.current++;
    setToast({ id, text, ok });
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast((current) => (current?.id === id ? null : current));
    }, TOAST_DURATION_MS);
  }, []);

  return (
    <ToastContext.Provider value={show}>
      <ToastLayerContext.Provider value={layer}>
        <View style={styles.fill}>
          {children}
          <View pointerEvents="box-none" style={styles.layer} {...liveRegion}>
            <ScreenToast toast={toast} hidden={outlets > 0} />
          </View>
        </View>
      </ToastLayerContext.Provider>
    </ToastContext.Provider>
  );
}

// The layer stays mounted while messages come and go, so screen readers announce each one as it
// appears, after what they are reading.
const liveRegion = {
  role: 'status',
  'aria-live': 'polite',
  accessibilityLiveRegion: 'polite',
} as const;

const FADE_IN_MS = 220;
const FADE_OUT_MS = 180;
const FROM_BELOW: Pose = { opacity: 0, y: 25 };
const FROM_ABOVE: Pose = { opacity: 0, y: -25 };

// The screen's bar fades out downwards when its time is up; a new message takes its place at once.
// While a modal hosts the bar, the screen's own is not drawn.
function ScreenToast({ toast, hidden }: { toast: ToastState | null; hidden: boolean }) {
  const { shown, leaving } = useLeaving(toast, FADE_OUT_MS);
  return shown && !hidden ? <ToastBar toast={shown} leaving={leaving} /> : null;
}

// A bar in a closing modal leaves with it at once: fading it out would show the same message
// twice while the screen's own layer takes over.
function ToastBar({
  toast,
  leaving = false,
  fromTop = false,
}: {
  toast: ToastState;
  leaving?: boolean;
  fromTop?: boolean;
}) {
  return (
    <GlideIn
      key={toast.id}
      from={fromTop ? FROM_ABOVE : FROM_BELOW}
      enterMs={FADE_IN_MS}
      leaving={leaving}
      to={FROM_BELOW}
      exitMs={FADE_OUT_MS}
      testID="toast"
      style={[styles.bar, { backgroundColor: toast.ok ? colors.emerald : colors.red }]}
    >
      <Text weight={700} size={textSize.base} color={colors.white} align="center">
        {toast.text}
      </Text>
    </GlideIn>
  );
}

// Place inside a modal's content so that messages shown while it is open appear above it. They
// show at the top, on the dim: a sheet keeps its save button at the bottom.
export function ToastOutlet() {
  const layer = useContext(ToastLayerContext);
  const claim = layer?.claim;
  const { top } = useSafeAreaInsets();
  useEffect(() => claim?.(), [claim]);
  return (
    <View
      pointerEvents="box-none"
      style={[styles.topLayer, { paddingTop: top + 12 }]}
      {...liveRegion}
    >
      {layer?.toast ? <ToastBar toast={layer.toast} fromTop /> : null}
    </View>
  );
}

// The returned `show` does nothing once the calling screen has unmounted, so a reply that
// arrives for a closed screen never pops a message over the next one.
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  const isShown = useIsMounted();
  return useMemo<ShowToast>(
    () =>
      (text, ok = true) => {
        if (isShown() && show) show(text, ok);
      },
    [show, isShown],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: space.l,
    paddingBottom: space.xxl,
    alignItems: 'center',
  },
  topLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingHorizontal: space.l,
    alignItems: 'center',
  },
  bar: {
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    maxWidth: 520,
    width: '100%',
    ...rtlLayout,
    shadowColor: colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
