// Writes the app's icon font: Material Icons with only the glyphs src/ui/iconGlyphs.ts names.
// `npx tsx scripts/subsetIcons.ts` after a change to that map; needs Python's fontTools
// (Debian: python3-fonttools).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { glyphs, ICON_FONT_FILE } from '../src/ui/iconGlyphs';
import { subsetFont } from './fontSubset';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const FULL_FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
const GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');

export function iconCodepoints(): number[] {
  const map = JSON.parse(readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
  return [...new Set(Object.values(glyphs).map((name) => map[name]))].sort((a, b) => a - b);
}

function main() {
  const unicodes = iconCodepoints()
    .map((c) => `U+${c.toString(16).toUpperCase()}`)
    .join(',');
  subsetFont([
    FULL_FONT,
    `--unicodes=${unicodes}`,
    `--output-file=${path.join(ROOT, ICON_FONT_FILE)}`,
    '--no-hinting',
    '--layout-features=',
    '--notdef-outline',
  ]);
  console.log(`${ICON_FONT_FILE}: ${unicodes.split(',').length} glyphs`);
}

if (require.main === module) main();
