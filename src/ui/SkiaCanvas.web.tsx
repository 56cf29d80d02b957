import {
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { StyleSheet, View } from 'react-native';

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
  canvasKit ??= import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb').then((m) =>
    m.LoadSkiaWeb(canvasKitOptions),
  );
  return canvasKit;
}

// Starts fetching CanvasKit and the painters before the first canvas mounts, for a screen that
// is known to come next and draws at once (the dashboard after the gate found a session).
export function preloadSkia(): void {
  // The painters touch Skia as they load, so they may only come once CanvasKit is in.
  void loadCanvasKit().then(() => import('../painters'));
}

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
  return (
    <View style={style} testID={testID} pointerEvents="none">
      {still && !drawn ? <View style={StyleSheet.absoluteFill}>{still}</View> : null}
      <PainterBoundary>
        <Suspense fallback={null}>
          <Painter {...props} onDrawn={onDrawn} />
        </Suspense>
      </PainterBoundary>
    </View>
  );
}
