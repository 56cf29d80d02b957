import { useMemo, useRef } from 'react';
import { View } from 'react-native';

import { useDecorativeClocks } from '../ui/decorativeClocks';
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

// Loaded on first draw, with every painter (src/painters.ts): on the web no Skia code may run
// before its wasm is in.
const painter = (): Promise<typeof LogoPainter> =>
  import('../painters').then((m) => m.ZarvoHomeLogoPainter);

// A slow turn and a soft pulse: 10 steps a second read as smooth and keep redraws few.
const LOGO_FPS = 10;
const LOGO_CLOCKS = [{ periodMs: LOGO_ORBIT_MS }, { periodMs: LOGO_PULSE_MS }];

export type ZarvoHomeLogoProps = { size: number; glow?: boolean; testID?: string };

export function ZarvoHomeLogo({ size, glow = false, testID = 'zarvo-logo' }: ZarvoHomeLogoProps) {
  const host = useRef<View>(null);
  const [orbit, pulse] = useDecorativeClocks(LOGO_FPS, LOGO_CLOCKS, host);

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
    <View ref={host} style={{ width: side, height: side }}>
      <SkiaCanvas
        testID={testID}
        painter={painter}
        props={{ size, glow, orbit, pulse }}
        still={still}
        style={{ width: side, height: side }}
      />
    </View>
  );
}
