import { Canvas, createPicture, Picture, Skia } from '@shopify/react-native-skia';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { SPARKLES, sparkleAt } from './WelcomeSparklesGeometry';

export type WelcomeSparklesPainterProps = {
  t: SharedValue<number>;
  width: number;
  height: number;
};

// The ten sparkles recorded into one picture per frame, on the UI thread.
export default function WelcomeSparklesPainter({ t, width, height }: WelcomeSparklesPainterProps) {
  const picture = useDerivedValue(() =>
    createPicture(
      (canvas) => {
        const paint = Skia.Paint();
        paint.setAntiAlias(true);
        for (let k = 0; k < SPARKLES.length; k++) {
          const s = sparkleAt(k, t.value, width, height);
          paint.setColor(Skia.Color(s.haloColor));
          paint.setAlphaf(s.haloOpacity);
          canvas.drawCircle(s.x, s.y, s.haloRadius, paint);
          paint.setColor(Skia.Color('white'));
          paint.setAlphaf(s.coreOpacity);
          canvas.drawCircle(s.x, s.y, s.coreRadius, paint);
        }
      },
      { width, height },
    ),
  );
  return (
    <Canvas style={{ width, height }}>
      <Picture picture={picture} />
    </Canvas>
  );
}
