/**
 * The app's speed as a user feels it: each browser bench drives the built web app in
 * headless Chromium at phone size against the product server on loopback, and reports
 * its figures beside a baseline measured in the same browser in the same run.
 * Writes bench/results/browser-latest.json.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { placePageBench } from './placePage.js';
import { keystrokeBench } from './keystroke.js';
import { phoneLoad } from './phoneLoad.js';
import {
  openBrowser,
  startProductServer,
  type BrowserBench,
  type BrowserFigure,
} from './session.js';
import { webLoad } from './webLoad.js';

/** Every browser bench; each adds itself here. */
const benches: BrowserBench[] = [keystrokeBench, placePageBench, webLoad, phoneLoad];
/** BENCH_BROWSER names some of them (e.g. "phone load"), for a shorter run. */
const chosen = (process.env.BENCH_BROWSER ?? '').split(',').filter(Boolean);

async function main(): Promise<void> {
  const server = await startProductServer();
  const browser = await openBrowser();
  const figures: BrowserFigure[] = [];
  try {
    for (const bench of benches) {
      if (chosen.length > 0 && !chosen.includes(bench.name)) continue;
      const measured = await bench.run(browser, server.url);
      for (const figure of measured) {
        figures.push(figure);
        const ratio = figure.baseline
          ? ` (${(figure.value / figure.baseline.value).toFixed(2)}x ${figure.baseline.name}: ${Math.round(figure.baseline.value)} ${figure.unit})`
          : '';
        console.log(
          `${bench.name}: ${figure.name}: ${Math.round(figure.value)} ${figure.unit}${ratio}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const resultsDir = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    '..',
    'results',
  );
  fs.mkdirSync(resultsDir, { recursive: true });
  fs.writeFileSync(
    path.join(resultsDir, 'browser-latest.json'),
    JSON.stringify({ measuredAt: new Date().toISOString(), figures }, null, 2) + '\n',
  );
}

await main();
