import { preloadSkia } from '../ui/SkiaCanvas';
import type * as Registry from './registry';

type PainterName = keyof typeof Registry;

const loaders = new Map<PainterName, () => Promise<unknown>>();

// A painter for `SkiaCanvas`, loaded on its first draw together with every other one: on the web
// no Skia code may run before its wasm is in. One loader per painter, so that every canvas of a
// kind shares one loaded component.
export function loadPainter<K extends PainterName>(name: K): () => Promise<(typeof Registry)[K]> {
  let load = loaders.get(name);
  if (!load) {
    load = () => import('./registry').then((m) => m[name]);
    loaders.set(name, load);
  }
  return load as () => Promise<(typeof Registry)[K]>;
}

// Starts fetching Skia and the painters before the first canvas mounts, for a screen that is known
// to come next and draws at once.
export function preloadPainters(): void {
  preloadSkia(() => import('./registry'));
}
