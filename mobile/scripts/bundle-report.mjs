// Builds the web bundle with source maps into a temporary folder and prints what
// the browser downloads at start versus on demand, and which packages make up
// the start bundle, each as a share of the JavaScript of the same build.
// Run: node mobile/scripts/bundle-report.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SourceMapConsumer } from 'source-map-js';

const mobileDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'zunari-bundle-'));

try {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    { cwd: mobileDir, stdio: 'ignore' },
  );
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const sizes = Object.fromEntries(
    bundles.map((name) => [name, readFileSync(path.join(jsDir, name)).length]),
  );
  const total = Object.values(sizes).reduce((sum, size) => sum + size, 0);
  const entry = bundles.find((name) => html.includes(name));

  const share = (part, whole) => `${((100 * part) / whole).toFixed(1)} %`;
  console.log('JavaScript of this build, by when it loads (share of all of it):');
  for (const name of bundles) {
    console.log(
      `  ${name === entry ? 'at start ' : 'on demand'}  ${share(sizes[name], total)}  ${name}`,
    );
  }

  // Attribute the start bundle's bytes to packages through its source map.
  const code = readFileSync(path.join(jsDir, entry), 'utf8');
  const map = JSON.parse(readFileSync(path.join(jsDir, `${entry}.map`), 'utf8'));
  const consumer = new SourceMapConsumer(map);
  const byPackage = {};
  const owner = (source) => {
    if (!source) return '(unmapped)';
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) return '(app code)';
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  };
  let previous = null;
  consumer.eachMapping(
    (mapping) => {
      if (previous && previous.generatedLine === mapping.generatedLine) {
        const name = owner(previous.source);
        byPackage[name] =
          (byPackage[name] ?? 0) + mapping.generatedColumn - previous.generatedColumn;
      }
      previous = mapping;
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  console.log('\nLargest parts of the start bundle (share of the start bundle):');
  for (const [name, bytes] of Object.entries(byPackage)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)) {
    console.log(`  ${share(bytes, code.length).padStart(7)}  ${name}`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
