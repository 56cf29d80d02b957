import { View } from 'react-native';
import { WithSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

import { PainterBoundary } from './PainterBoundary';
import type { SkiaCanvasProps } from './SkiaCanvas';

export type { PainterModule, SkiaCanvasProps } from './SkiaCanvas';

// Absolute path, so the wasm is found from deep links too.
const canvasKitOptions = { locateFile: (file: string) => '/' + file };

export function SkiaCanvas<P extends object>({
  painter,
  props,
  style,
  testID,
}: SkiaCanvasProps<P>) {
  return (
    <View style={style} testID={testID} pointerEvents="none">
      <PainterBoundary>
        <WithSkiaWeb<P>
          getComponent={painter}
          componentProps={props}
          opts={canvasKitOptions}
          fallback={null}
        />
      </PainterBoundary>
    </View>
  );
}
