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
