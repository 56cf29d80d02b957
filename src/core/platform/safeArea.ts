import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// The window's safe-area insets as the app starts, so that the first screen lays out in the first
// render rather than after a measurement. The phone's native side knows them at launch.
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
