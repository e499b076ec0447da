import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const packageFile = require.resolve('@expo-google-fonts/tajawal/package.json');
const { version } = JSON.parse(fs.readFileSync(packageFile, 'utf8')) as { version: string };

/** The faces the pages use, by weight, as the app's own type family ships them. */
const faces = [
  { weight: 400, file: 'Tajawal_400Regular.ttf', folder: '400Regular' },
  { weight: 700, file: 'Tajawal_700Bold.ttf', folder: '700Bold' },
] as const;

/**
 * Where our server serves them: the package's version is in the path, so a new
 * version is a new address and each one can be kept by browsers for good.
 */
export const PAGE_FONTS_PATH = `/fonts/tajawal-${version}`;

/** The font files by their name under PAGE_FONTS_PATH. */
export function pageFontFiles(): Map<string, Buffer> {
  const root = path.dirname(packageFile);
  return new Map(
    faces.map((face) => [face.file, fs.readFileSync(path.join(root, face.folder, face.file))]),
  );
}

/** The @font-face rules that give the pages the app's Tajawal from our server. */
export const pageFontFaces = faces
  .map(
    (face) =>
      `@font-face { font-family: Tajawal; font-weight: ${face.weight}; font-display: swap; src: url("${PAGE_FONTS_PATH}/${face.file}") format("truetype"); }`,
  )
  .join('\n  ');
