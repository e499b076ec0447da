import { median, type BrowserBench, type BrowserFigure, type BrowserSession } from './session.js';

/** The first square card of the feed with its picture decoded: the time, or null. */
export const FIRST_CARD_DRAWN = `(() => {
  const picture = document.querySelector('[data-testid^="square-card-"] img');
  return picture && picture.complete && picture.naturalWidth > 0 ? performance.now() : null;
})()`;

/** Cold loads per variant; the median is reported. */
const LOADS = 5;

interface Load {
  /** From the start of navigation to the first feed card's picture drawn, in ms. */
  firstCardMs: number;
  /** Script bytes as they came over the wire (compressed when they were). */
  scriptBytes: number;
}

/**
 * One cold load of the app at phone size: a fresh context (empty cache), the address
 * typed in, until the first card of the home feed shows its picture.
 */
async function coldLoad(
  browser: BrowserSession,
  url: string,
  headers: Record<string, string>,
): Promise<Load> {
  const { context, page } = await browser.coldPage();
  try {
    await context.setExtraHTTPHeaders(headers);
    let scriptBytes = 0;
    const sizes: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'script') return;
      sizes.push(
        request.sizes().then((size) => {
          scriptBytes += size.responseBodySize;
        }),
      );
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Evaluated in the page: the time since navigation began, once the picture is drawn.
    const handle = await page.waitForFunction(FIRST_CARD_DRAWN, undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    const firstCardMs = (await handle.jsonValue()) as number;
    await Promise.all(sizes);
    return { firstCardMs, scriptBytes };
  } finally {
    await context.close();
  }
}

async function loads(
  browser: BrowserSession,
  url: string,
  headers: Record<string, string>,
): Promise<{ ms: number; bytes: number }> {
  const runs: Load[] = [];
  for (let i = 0; i < LOADS; i += 1) runs.push(await coldLoad(browser, url, headers));
  return {
    ms: median(runs.map((run) => run.firstCardMs)),
    bytes: median(runs.map((run) => run.scriptBytes)),
  };
}

/**
 * The first impression: navigation to the first feed card with its picture, cold,
 * with the compression the browser asks for, beside the same loads with compression
 * refused (the files as they were sent before they were compressed at build time).
 */
export const webLoad: BrowserBench = {
  name: 'web load',
  async run(browser, serverUrl): Promise<BrowserFigure[]> {
    const uncompressed = await loads(browser, serverUrl, { 'accept-encoding': 'identity' });
    const compressed = await loads(browser, serverUrl, {});
    return [
      {
        name: 'navigation -> first feed card with its picture (median of 5 cold loads)',
        value: compressed.ms,
        unit: 'ms',
        baseline: { name: 'uncompressed', value: uncompressed.ms },
      },
      {
        name: 'script bytes transferred',
        value: compressed.bytes,
        unit: 'bytes',
        baseline: { name: 'uncompressed', value: uncompressed.bytes },
      },
    ];
  },
};
