import { readFileSync } from 'node:fs';
import path from 'node:path';

import { iconCodepoints } from '../../scripts/subsetIcons';
import { ICON_FONT_FILE } from './iconGlyphs';

// The characters a TrueType font draws, from its cmap's Unicode subtable (format 4 or 12).
function mappedCharacters(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap');
  const chars = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = offset
            ? font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2)
            : (c + delta) & 0xffff;
          if (glyph !== 0) chars.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        for (let c = start; c <= font.readUInt32BE(group + 4); c++) chars.add(c);
      }
    }
  }
  return chars;
}

it('has a glyph in the icon font for every icon the app names, and little else', () => {
  const font = readFileSync(path.join(__dirname, '..', '..', ICON_FONT_FILE));
  const drawn = mappedCharacters(font);
  const wanted = iconCodepoints();
  expect(wanted.filter((c) => !drawn.has(c)).map((c) => c.toString(16))).toEqual([]);
  expect(drawn.size).toBeLessThanOrEqual(wanted.length + 1);
});
