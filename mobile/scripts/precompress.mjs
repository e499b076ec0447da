// Writes a brotli (.br) and a gzip (.gz) copy beside each text asset of a web build,
// compressed once at build time at the highest levels, so the server sends them as
// they are to browsers that accept them. Pictures are compressed already.
// Run: node scripts/precompress.mjs <build folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.txt',
  '.ico',
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const root = process.argv[2];
if (!root) throw new Error('usage: precompress.mjs <build folder>');

let written = 0;
for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
  const file = path.join(entry.parentPath, entry.name);
  const bytes = readFileSync(file);
  if (bytes.length < MIN_BYTES) continue;
  const copies = {
    '.br': brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    '.gz': gzipSync(bytes, { level: 9 }),
  };
  for (const [suffix, copy] of Object.entries(copies)) {
    // A copy that is not smaller is not worth sending.
    if (copy.length >= bytes.length) continue;
    writeFileSync(file + suffix, copy);
    written += 1;
  }
}
console.log(`precompress: ${written} compressed copies written under ${root}`);
