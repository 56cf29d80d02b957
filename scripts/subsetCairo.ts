// Writes the web's Cairo faces (assets/fonts/*.woff2) from the TrueType files that the phone uses:
// WOFF2 with what the app's texts are made of, Arabic and Latin-1 with their punctuation, digits
// and signs. Latin beyond Latin-1 (about a fifth of each face) is left out; a name written in it
// shows those letters in the system's font. `npx tsx scripts/subsetCairo.ts`; needs Python's
// fontTools with brotli (Debian: python3-fonttools, python3-brotli).
import { statSync } from 'node:fs';
import path from 'node:path';

import { fonts } from '../src/ui/theme';
import { subsetFont } from './fontSubset';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'node_modules/@expo-google-fonts/cairo');
const OUT = path.join(ROOT, 'assets/fonts');

const WEB_TEXT_RANGES = [
  'U+0000-00FF', // Basic Latin, Latin-1
  'U+02C6,U+02DA,U+02DC', // the spacing accents Latin-1's letters are built from
  'U+0600-06FF,U+0750-077F,U+08A0-08FF', // Arabic, its supplement and extension
  'U+FB50-FDFF,U+FE70-FEFF', // Arabic presentation forms
  'U+2000-206F', // punctuation, spaces and the direction marks and isolates
  'U+20A0-20CF,U+2190-21FF,U+2200-22FF,U+25CA', // currency, arrows, maths
].join(',');

function main() {
  for (const name of Object.values(fonts)) {
    subsetFont([
      path.join(SOURCE, name.replace(/^Cairo_/, ''), `${name}.ttf`),
      `--unicodes=${WEB_TEXT_RANGES}`,
      // Every shaping feature stays: Arabic joins and places its marks through them.
      '--layout-features=*',
      '--flavor=woff2',
      `--output-file=${path.join(OUT, `${name}.woff2`)}`,
    ]);
    const kb = statSync(path.join(OUT, `${name}.woff2`)).size / 1000;
    console.log(`${name}.woff2: ${kb.toFixed(1)} kB`);
  }
}

if (require.main === module) main();
