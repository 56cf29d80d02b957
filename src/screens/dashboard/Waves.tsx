import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { loadPainter } from '../../painters';
import type { HeroCyberWaveCanvasProps } from '../../painters/HeroCyberWavePainter';
import type { MiniLiveWaveCanvasProps } from '../../painters/MiniLiveWavePainter';
import { SkiaCanvas } from '../../ui/SkiaCanvas';

const heroCanvas = loadPainter('HeroCyberWavePainter');
const miniCanvas = loadPainter('MiniLiveWavePainter');

type WaveProps = { t: SharedValue<number>; color: string };

// The area is measured once per layout change, not per frame, so the running clock only ever
// touches the Skia picture.
function useAreaSize() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) =>
      Math.round(s.width) === Math.round(width) && Math.round(s.height) === Math.round(height)
        ? s
        : { width: Math.round(width), height: Math.round(height) },
    );
  }, []);
  return [size, onLayout] as const;
}

export function HeroCyberWave({ t, color }: WaveProps) {
  const [size, onLayout] = useAreaSize();
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={onLayout}>
      {size.width > 0 && size.height > 0 ? (
        <SkiaCanvas<HeroCyberWaveCanvasProps>
          painter={heroCanvas}
          props={{ t, color, ...size }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

export function MiniLiveWave({ t, color }: WaveProps) {
  const [size, onLayout] = useAreaSize();
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={onLayout}>
      {size.width > 0 && size.height > 0 ? (
        <SkiaCanvas<MiniLiveWaveCanvasProps>
          painter={miniCanvas}
          props={{ t, color, ...size }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}
