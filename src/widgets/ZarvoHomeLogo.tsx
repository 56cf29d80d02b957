import { useMemo, useRef } from 'react';
import { View } from 'react-native';

import { loadPainter } from '../painters';
import { logoFootprint, logoShapes, logoStillSvg } from '../painters/ZarvoHomeLogoGeometry';
import { SkiaCanvas, StillSvg } from '../ui/SkiaCanvas';

const painter = loadPainter('ZarvoHomeLogoPainter');

export type ZarvoHomeLogoProps = { size: number; glow?: boolean; testID?: string };

export function ZarvoHomeLogo({ size, glow = false, testID = 'zarvo-logo' }: ZarvoHomeLogoProps) {
  const host = useRef<View>(null);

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
        props={{ size, glow, host }}
        still={still}
        style={{ width: side, height: side }}
      />
    </View>
  );
}
