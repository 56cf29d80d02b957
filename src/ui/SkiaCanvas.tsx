import {
  lazy,
  Suspense,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { PainterBoundary } from './PainterBoundary';

export type PainterModule<P> = { default: ComponentType<P> };

export type SkiaCanvasProps<P extends object> = {
  // The painter's module, loaded on demand: on the web Skia can only be touched once its wasm
  // has loaded, so no painter may be imported before the host has run. Pass a module-level
  // constant so that every instance shares one loaded component: `painter('XPainter')` from
  // src/painters, whose registry lists every painter, so the web build puts them and Skia in one
  // chunk.
  painter: () => Promise<PainterModule<P>>;
  props: P;
  // Drawn on the web, with plain views, until the painter's first frame: what a person reads
  // never waits for the wasm, and the painter takes over only once the page has settled. It must
  // fill the same box as the painter.
  still?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// Only the web fetches Skia on demand; elsewhere it is part of the app, and the painters come
// with their first canvas.
export const preloadSkia: (painters: () => Promise<unknown>) => void = () => {};

// A still frame of a painter as SVG markup, for a canvas's `still`: only the web draws one.
export function StillSvg(_props: { svg: string; style?: StyleProp<ViewStyle> }): ReactNode {
  return null;
}

const painters = new WeakMap<object, unknown>();

function painterComponent<P extends object>(load: () => Promise<PainterModule<P>>) {
  let component = painters.get(load) as LazyExoticComponent<ComponentType<P>> | undefined;
  if (!component) {
    component = lazy(load);
    painters.set(load, component);
  }
  return component;
}

export function SkiaCanvas<P extends object>({
  painter,
  props,
  style,
  testID,
}: SkiaCanvasProps<P>) {
  const Painter = painterComponent(painter) as ComponentType<P>;
  return (
    <View style={style} testID={testID} pointerEvents="none">
      <PainterBoundary>
        <Suspense fallback={null}>
          <Painter {...props} />
        </Suspense>
      </PainterBoundary>
    </View>
  );
}
