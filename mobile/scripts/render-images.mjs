// Renders the SVG drawings in assets/src to the PNGs in assets/images.
// Run from anywhere: node mobile/scripts/render-images.mjs
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const sourceDir = path.join(here, '..', 'assets', 'src');
const outputDir = path.join(here, '..', 'assets', 'images');

const ORANGE = '#fcac04';
const BLACK = '#000000';

// name in assets/images, SVG source, size at @1x, colour swap (from -> to)
const pictures = [
  { name: 'Home_Orange', source: 'home.svg', width: 25, height: 25, recolor: ORANGE },
  { name: 'Home_Black', source: 'home.svg', width: 25, height: 25, recolor: BLACK },
  { name: 'Search_Orange', source: 'search.svg', width: 25, height: 25, recolor: ORANGE },
  { name: 'Search_Black', source: 'search.svg', width: 25, height: 25, recolor: BLACK },
  { name: 'MyProfile_Orange', source: 'profile.svg', width: 25, height: 25, recolor: ORANGE },
  { name: 'MyProfile_Black', source: 'profile.svg', width: 25, height: 25, recolor: BLACK },
  { name: 'right-arrow', source: 'right-arrow.svg', width: 20, height: 16 },
];

// Pictures the platforms scale themselves: one large file each.
const single = [
  { name: 'icon', source: 'icon.svg', width: 1024, height: 1024 },
  { name: 'splash', source: 'splash.svg', width: 1024, height: 1024 },
];

async function render(svg, width, height, file) {
  await sharp(Buffer.from(svg), { density: 384 })
    .resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9 })
    .toFile(file);
}

for (const picture of pictures) {
  let svg = await readFile(path.join(sourceDir, picture.source), 'utf8');
  if (picture.recolor) svg = svg.replaceAll(BLACK, picture.recolor);
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const file = path.join(outputDir, `${picture.name}${suffix}.png`);
    await render(svg, picture.width * scale, picture.height * scale, file);
  }
}
for (const picture of single) {
  const svg = await readFile(path.join(sourceDir, picture.source), 'utf8');
  await render(svg, picture.width, picture.height, path.join(outputDir, `${picture.name}.png`));
}
console.log(`rendered ${pictures.length * 3 + single.length} pictures into ${outputDir}`);
