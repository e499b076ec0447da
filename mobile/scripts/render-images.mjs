// Renders the SVG drawings in assets/src to the PNGs in assets/images.
// Run from anywhere: node mobile/scripts/render-images.mjs
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Paths start from the script's own location rather than the working directory, so the same
 * folders are found wherever node is started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const sourceDir = path.join(here, '..', 'assets', 'src');
/**
 * Nothing here creates this folder, so it must exist before the first picture is written.
 */
const outputDir = path.join(here, '..', 'assets', 'images');

const ORANGE = '#fcac04';
/**
 * Plays two parts: the text searched for in each SVG, and the target colour of the black tab
 * icons. For those the swap replaces black with black and leaves the drawing as it was.
 */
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
  { name: 'Location_Orange', source: 'location-pin.svg', width: 20, height: 20, recolor: ORANGE },
  { name: 'aim', source: 'aim.svg', width: 20, height: 20, recolor: '#ffffff' },
  { name: 'icons8_star_30', source: 'star.svg', width: 12, height: 12, recolor: '#ffffff' },
  { name: 'search-bar', source: 'search.svg', width: 30, height: 30, recolor: '#8f8f8f' },
  { name: 'location-illustration', source: 'location-illustration.svg', width: 100, height: 100 },
  // search tab and location picker
  { name: 'close', source: 'close.svg', width: 20, height: 20, recolor: '#202835' },
  { name: 'clock', source: 'clock.svg', width: 14, height: 14, recolor: '#8f8f8f' },
  { name: 'location-green', source: 'location-pin.svg', width: 20, height: 20, recolor: '#228B22' },
  // sign-in family, profile tab and about page
  { name: 'logo', source: 'logo.svg', width: 200, height: 50 },
  { name: 'key', source: 'key.svg', width: 100, height: 100 },
  { name: 'back-arrow-white', source: 'back-arrow.svg', width: 20, height: 16, recolor: '#ffffff' },
  { name: 'google-mark', source: 'google-mark.svg', width: 20, height: 20, recolor: '#ffffff' },
  { name: 'facebook-mark', source: 'facebook-mark.svg', width: 20, height: 20, recolor: '#ffffff' },
  { name: 'menu-bookmark', source: 'menu-bookmark.svg', width: 24, height: 24, recolor: '#202835' },
  {
    name: 'menu-notification',
    source: 'menu-notification.svg',
    width: 24,
    height: 24,
    recolor: '#202835',
  },
  { name: 'menu-account', source: 'menu-account.svg', width: 24, height: 24, recolor: '#202835' },
  { name: 'menu-support', source: 'menu-support.svg', width: 24, height: 24, recolor: '#202835' },
  { name: 'menu-logout', source: 'menu-logout.svg', width: 24, height: 24, recolor: '#202835' },
  { name: 'forward-arrow', source: 'forward-arrow.svg', width: 16, height: 16, recolor: '#8f8f8f' },
  { name: 'about-terms', source: 'about-terms.svg', width: 24, height: 24, recolor: '#202835' },
  { name: 'about-privacy', source: 'about-privacy.svg', width: 24, height: 24, recolor: '#202835' },
  // place page: the action bar (tinted when active), the call modal, the photo picker
  { name: 'action-share', source: 'share.svg', width: 20, height: 20, recolor: '#202835' },
  { name: 'action-been-here', source: 'been-here.svg', width: 20, height: 20, recolor: '#202835' },
  { name: 'action-add-photo', source: 'add-photo.svg', width: 20, height: 20, recolor: '#202835' },
  {
    name: 'action-add-review',
    source: 'add-review.svg',
    width: 20,
    height: 20,
    recolor: '#202835',
  },
  {
    name: 'action-bookmark',
    source: 'menu-bookmark.svg',
    width: 20,
    height: 20,
    recolor: '#202835',
  },
  { name: 'phone', source: 'phone.svg', width: 18, height: 18, recolor: '#202835' },
  { name: 'camera', source: 'add-photo.svg', width: 30, height: 30, recolor: '#8f8f8f' },
];

// Pictures the platforms scale themselves: one large file each.
const single = [
  { name: 'icon', source: 'icon.svg', width: 1024, height: 1024 },
  { name: 'splash', source: 'splash.svg', width: 1024, height: 1024 },
  { name: 'login-background', source: 'login-background.svg', width: 1080, height: 1920 },
  // drawn over the place page's photos, stretched to each photo
  { name: 'photo-shade', source: 'shade.svg', width: 16, height: 64 },
];

/**
 * Rasterises SVG text into a PNG of exactly width by height. The drawing keeps its proportions and
 * the rest of the box stays transparent: a square drawing put into 20 by 16 becomes 16 by 16, with
 * 2 clear pixels at the left and right.
 */
async function render(svg, width, height, file) {
  await sharp(Buffer.from(svg), { density: 384 })
    .resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9 })
    .toFile(file);
}

// The source is read and recoloured once per entry, then the same text serves all three scales.
// Several entries may share one source, as the orange and black icons do, because the swap changes
// only the copy in memory.
for (const picture of pictures) {
  let svg = await readFile(path.join(sourceDir, picture.source), 'utf8');
  // Matches the literal text #000000 only. Black written as #000, as a name or left to the SVG
  // default is not recoloured, and entries without recolor keep the colours of their source.
  if (picture.recolor) svg = svg.replaceAll(BLACK, picture.recolor);
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const file = path.join(outputDir, `${picture.name}${suffix}.png`);
    // Files are written one after another. A failure ends the script here, leaving the files
    // written so far in place.
    await render(svg, picture.width * scale, picture.height * scale, file);
  }
}
// For these entries width and height are final pixels: no scale suffix is added and no colour is
// swapped.
for (const picture of single) {
  const svg = await readFile(path.join(sourceDir, picture.source), 'utf8');
  await render(svg, picture.width, picture.height, path.join(outputDir, `${picture.name}.png`));
}
// Worked out from the lists, not counted from the files: 35 entries at three scales plus 4 single
// ones make 109. It prints only after every render has succeeded.
console.log(`rendered ${pictures.length * 3 + single.length} pictures into ${outputDir}`);
