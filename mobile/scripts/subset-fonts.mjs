// Cuts each Tajawal face of a web build down to the characters the app can show:
// Arabic (with the letters Iraqis write, گ چ پ ڤ ژ), the Latin of names and
// addresses, digits and punctuation. The shaping tables are kept for what stays, so
// joined Arabic letters draw as before. Run after the export, before compression:
// node scripts/subset-fonts.mjs <build folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

/** Inclusive ranges of code points that stay. */
const KEPT = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1: no-break space, «», accented letters of names
  [0x0600, 0x06ff], // Arabic
  [0x0750, 0x077f], // Arabic Supplement
  [0x08a0, 0x08ff], // Arabic Extended-A
  [0x200c, 0x200f], // joiners and direction marks
  [0x2010, 0x2027], // dashes, quotes, ellipsis
  [0x2030, 0x205e], // per mille, primes, other punctuation
  [0x20ac, 0x20ac], // euro sign
  [0x2212, 0x2212], // minus
];

const root = process.argv[2];
if (!root) throw new Error('usage: subset-fonts.mjs <build folder>');

let text = '';
for (const [from, to] of KEPT) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);

let before = 0;
let after = 0;
for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !/^Tajawal_.*\.ttf$/.test(entry.name)) continue;
  const file = path.join(entry.parentPath, entry.name);
  const original = readFileSync(file);
  const subset = await subsetFont(original, text, { targetFormat: 'truetype' });
  writeFileSync(file, subset);
  before += original.length;
  after += subset.length;
}
console.log(`subset-fonts: Tajawal ${before} -> ${after} bytes`);
