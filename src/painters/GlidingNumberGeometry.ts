import { xmlText } from './GradientTextGeometry';
import { colors, fonts } from '../ui/theme';

// Where the gliding number's baseline sits below the middle of its box, in ems of its size.
export const NUMBER_BASELINE_EM = 0.36;

// The gradient runs across the middle three fifths of the box.
export const NUMBER_GRADIENT_SPAN = { from: 0.2, to: 0.8 } as const;

export type NumberStill = {
  text: string;
  gradient?: readonly string[];
  width: number;
  height: number;
  fontSize: number;
};

// The number as SVG text for the web's still: the painter's box, baseline, typeface and gradient.
export function glidingNumberStillSvg({
  text,
  gradient,
  width,
  height,
  fontSize,
}: NumberStill): string {
  const baseline = Math.round((height / 2 + NUMBER_BASELINE_EM * fontSize) * 100) / 100;
  const fill = gradient ? 'url(#fill)' : colors.white;
  const defs = gradient
    ? `<defs><linearGradient id="fill" gradientUnits="userSpaceOnUse" ` +
      `x1="${width * NUMBER_GRADIENT_SPAN.from}" x2="${width * NUMBER_GRADIENT_SPAN.to}" ` +
      `y1="0" y2="0">` +
      gradient
        .map((c, i) => `<stop offset="${i / (gradient.length - 1)}" stop-color="${c}"/>`)
        .join('') +
      '</linearGradient></defs>'
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${defs}` +
    `<text x="${width / 2}" y="${baseline}" text-anchor="middle" direction="ltr" ` +
    `font-family="${fonts[900]}" font-size="${fontSize}" fill="${fill}">${xmlText(text)}</text></svg>`
  );
}
