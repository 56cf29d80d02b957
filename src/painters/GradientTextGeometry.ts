// Where a horizontal gradient runs across a line of text. The text's box spans -1 (left edge) to
// +1 (right edge); the gradient runs from `from` to `to` in that measure, shifted by `shift`.
export type GradientSpan = { from: number; to: number };

export function gradientSpanPx(
  span: GradientSpan,
  shift: number,
  boxLeft: number,
  boxWidth: number,
): { startX: number; endX: number } {
  'worklet';
  const px = (x: number) => boxLeft + ((x + 1) / 2) * boxWidth;
  return { startX: px(span.from + shift), endX: px(span.to + shift) };
}

export const FULL_SPAN: GradientSpan = { from: -1, to: 1 };

// Cairo's vertical metrics in ems (every weight's): the browser and Skia's paragraph both lay a
// line of it out with its baseline this far below the middle of its box.
const CAIRO_BASELINE_EM = (1.303 - 0.571) / 2;

// Text for SVG markup, with the characters that would end it escaped.
export const xmlText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export type GradientStill = {
  text: string;
  fontFamily: string;
  fontSize: number;
  height: number;
  colors: readonly string[];
  span: GradientSpan;
};

// The line at rest as SVG text filled with its gradient, for the web's still: the box, baseline
// and colours of the painter's first frame, so that nothing changes when it takes over.
export function gradientTextStillSvg({
  text,
  fontFamily,
  fontSize,
  height,
  colors,
  span,
}: GradientStill): string {
  const baseline = Math.round((height / 2 + CAIRO_BASELINE_EM * fontSize) * 100) / 100;
  const stops = colors
    .map((c, i) => `<stop offset="${i / (colors.length - 1)}" stop-color="${c}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="${height}"><defs>` +
    `<linearGradient id="fill" x1="${(span.from + 1) / 2}" x2="${(span.to + 1) / 2}" y1="0" y2="0">` +
    `${stops}</linearGradient></defs><text x="50%" y="${baseline}" text-anchor="middle" ` +
    `font-family="${xmlText(fontFamily)}" font-size="${fontSize}" fill="url(#fill)">` +
    `${xmlText(text)}</text></svg>`
  );
}
