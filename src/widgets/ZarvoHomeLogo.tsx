import { useEffect } from 'react';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { SkiaCanvas } from '../ui/SkiaCanvas';
import { LOGO_ORBIT_MS, LOGO_PULSE_MS, logoFootprint } from './ZarvoHomeLogoGeometry';
import type * as LogoPainter from './ZarvoHomeLogoPainter';

// Required on first draw, not at start: on the web no Skia code may run before its wasm is in.
const painter = (): Promise<typeof LogoPainter> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve(require('./ZarvoHomeLogoPainter'));

export type ZarvoHomeLogoProps = { size: number; glow?: boolean; testID?: string };

export function ZarvoHomeLogo({ size, glow = false, testID = 'zarvo-logo' }: ZarvoHomeLogoProps) {
  const orbit = useSharedValue(0);
  const pulse = useSharedValue(0);

  useEffect(() => {
    orbit.value = withRepeat(
      withTiming(1, { duration: LOGO_ORBIT_MS, easing: Easing.linear }),
      -1,
      false,
    );
    pulse.value = withRepeat(
      withTiming(1, { duration: LOGO_PULSE_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => {
      cancelAnimation(orbit);
      cancelAnimation(pulse);
    };
  }, [orbit, pulse]);

  const side = logoFootprint(size, glow);
  return (
    <SkiaCanvas
      testID={testID}
      painter={painter}
      props={{ size, glow, orbit, pulse }}
      style={{ width: side, height: side }}
    />
  );
}
