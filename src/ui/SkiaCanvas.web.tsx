import {
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { sharedCodeReady } from '../core/platform/sharedCode';
import { PainterBoundary } from './PainterBoundary';
import type { PainterModule, SkiaCanvasProps } from './SkiaCanvas';

export type { PainterModule, SkiaCanvasProps } from './SkiaCanvas';

// The build serves the wasm under a name of its content, which the page carries; absolute paths,
// so it is found from deep links too.
function locateFile(file: string): string {
  const versioned =
    file === 'canvaskit.wasm'
      ? document.querySelector<HTMLMetaElement>('meta[name="canvaskit-wasm"]')?.content
      : undefined;
  return versioned || '/' + file;
}
const canvasKitOptions = { locateFile };

// CanvasKit's loader sits in a chunk of its own; the first canvas to mount fetches it and the wasm.
let canvasKit: Promise<void> | null = null;
function loadCanvasKit(): Promise<void> {
  if (!canvasKit) {
    canvasKit = sharedCodeReady()
      .then(() => import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb'))
      .then((m) => m.LoadSkiaWeb(canvasKitOptions));
    // A failed fetch leaves the stills in place; the next canvas to mount tries again.
    canvasKit.catch(() => {
      canvasKit = null;
    });
  }
  return canvasKit;
}

// Starts fetching CanvasKit and then the painters before the first canvas mounts, for a screen
// that is known to come next and draws at once (the dashboard after the gate found a session).
export function preloadSkia(painters: () => Promise<unknown>): void {
  // The painters touch Skia as they load, so they may only come once CanvasKit is in.
  void loadCanvasKit().then(painters);
}

// A canvas with a still takes over once the page has settled: Skia's first draws (its shaders,
// a typeface) hold the page for a moment, which must not fall into the first screen's entrance
// or a tap. Settled is an idle stretch with no frame to draw in it, or a few seconds at most.
const SETTLED_IDLE_MS = 40;
const SETTLE_AT_MOST_MS = 3000;

function whenSettled(done: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(done, SETTLE_AT_MOST_MS);
    return () => clearTimeout(timer);
  }
  const latest = Date.now() + SETTLE_AT_MOST_MS;
  let id = 0;
  const wait = () => {
    id = requestIdleCallback(
      (idle) => {
        if (idle.didTimeout || idle.timeRemaining() >= SETTLED_IDLE_MS) done();
        else wait();
      },
      { timeout: Math.max(1, latest - Date.now()) },
    );
  };
  wait();
  return () => cancelIdleCallback(id);
}

// The markup goes into the page itself, so it is drawn in the same frame as the screen around it
// (an image would decode later). Its ids are made unique to the instance: another still of the
// same kind may be on the page with other sizes. The markup is the app's own, built from numbers.
let stills = 0;

export function StillSvg({ svg, style }: { svg: string; style?: StyleProp<ViewStyle> }) {
  const [prefix] = useState(() => `still${++stills}-`);
  const markup = svg.replaceAll('id="', `id="${prefix}`).replaceAll('url(#', `url(#${prefix}`);
  return (
    <View style={style} pointerEvents="none">
      <div aria-hidden style={stillBox} dangerouslySetInnerHTML={{ __html: markup }} />
    </View>
  );
}

const stillBox = { width: '100%', height: '100%', lineHeight: 0 } as const;

type Drawn = { onDrawn: () => void };

const painters = new WeakMap<object, unknown>();

// One lazy component per painter module, shared by every instance.
function painterComponent<P extends object>(load: () => Promise<PainterModule<P>>) {
  let component = painters.get(load) as LazyExoticComponent<ComponentType<P & Drawn>> | undefined;
  if (!component) {
    component = lazy(async () => {
      await loadCanvasKit();
      const { default: Painter } = await load();
      // The painter's canvas draws in the frame after it mounts; the still goes after that frame.
      function Painted({ onDrawn, ...props }: P & Drawn) {
        useEffect(() => {
          let id = requestAnimationFrame(() => {
            id = requestAnimationFrame(onDrawn);
          });
          return () => cancelAnimationFrame(id);
        }, [onDrawn]);
        return <Painter {...(props as P)} />;
      }
      return { default: Painted };
    });
    painters.set(load, component);
  }
  return component;
}

export function SkiaCanvas<P extends object>({
  painter,
  props,
  still,
  style,
  testID,
}: SkiaCanvasProps<P>) {
  const Painter = painterComponent(painter) as ComponentType<P & Drawn>;
  const [drawn, setDrawn] = useState(false);
  const [onDrawn] = useState(() => () => setDrawn(true));
  const [settled, setSettled] = useState(!still);
  useEffect(() => (settled ? undefined : whenSettled(() => setSettled(true))), [settled]);
  return (
    <View style={style} testID={testID} pointerEvents="none">
      {still && !drawn ? <View style={StyleSheet.absoluteFill}>{still}</View> : null}
      {settled ? (
        <PainterBoundary>
          <Suspense fallback={null}>
            <Painter {...props} onDrawn={onDrawn} />
          </Suspense>
        </PainterBoundary>
      ) : null}
    </View>
  );
}
