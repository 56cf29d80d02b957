import { useEffect, useMemo } from 'react';
import {
  cancelAnimation,
  Easing,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { SkiaCanvas } from '../ui/SkiaCanvas';
import { StillSvg } from '../ui/StillSvg';
import {
  LOGO_ORBIT_MS,
  LOGO_PULSE_MS,
  logoFootprint,
  logoShapes,
  logoStillSvg,
} from './ZarvoHomeLogoGeometry';
import type * as LogoPainter from './ZarvoHomeLogoPainter';

// Loaded on first draw, not at start: on the web no Skia code may run before its wasm is in.
const painter = (): Promise<typeof LogoPainter> => import('./ZarvoHomeLogoPainter');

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
  const still = useMemo(() => {
    const { offset, canvasSide } = logoShapes(size, glow);
    return (
      <StillSvg
        svg={logoStillSvg(size, glow)}
        style={{
          position: 'absolute',
          left: offset,
          top: offset,
          width: canvasSide,
          height: canvasSide,
        }}
      />
    );
  }, [size, glow]);
  return (
    <SkiaCanvas
      testID={testID}
      painter={painter}
      props={{ size, glow, orbit, pulse }}
      still={still}
      style={{ width: side, height: side }}
    />
  );
}
