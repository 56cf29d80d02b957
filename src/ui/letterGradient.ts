function channels(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex([r, g, b]: number[]): string {
  return (
    '#' +
    [r, g, b]
      .map((c) => Math.round(c).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

// The colour of each of `count` letters laid along a horizontal gradient with evenly spaced
// stops: a text gradient without a masked view, one colour per letter.
export function letterGradientColors(stops: readonly string[], count: number): string[] {
  const rgb = stops.map(channels);
  return Array.from({ length: count }, (_, index) => {
    const t = count > 1 ? index / (count - 1) : 0;
    const scaled = t * (rgb.length - 1);
    const from = Math.min(Math.floor(scaled), rgb.length - 2);
    const local = scaled - from;
    return toHex(rgb[from].map((c, i) => c + (rgb[from + 1][i] - c) * local));
  });
}
