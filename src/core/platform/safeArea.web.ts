import type { Metrics } from 'react-native-safe-area-context';

// The page does not extend under a notch (its viewport is not `viewport-fit=cover`), so a browser
// reports no insets; the provider still measures after the first render and corrects them.
export function initialSafeArea(): Metrics {
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
