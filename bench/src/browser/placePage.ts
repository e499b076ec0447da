/// <reference lib="dom" />
/**
 * Tap on a feed card -> the place page drawn, in a cold phone-sized browser, beside the
 * time the same browser took to draw the home feed in the same run. Both are read in
 * the page itself: the feed from the start of navigation to its first card on screen,
 * the tap from the finger going down to the place's name on screen.
 */
import { median, type BrowserBench, type BrowserFigure } from './session.js';

const RUNS = 5;

interface Drawn {
  feed?: number;
  tap?: number;
  place?: number;
}

declare global {
  interface Window {
    /** Set by NOTE_DRAWING in the page. */
    __drawn: Drawn;
  }
}

/**
 * Runs in the page before the app: notes when each thing is first on screen (the frame
 * after an element enters the page is the one that shows it). Plain text, as the
 * benchmark's own compiler would add helpers the page does not have.
 */
const NOTE_DRAWING = `
(() => {
  const drawn = {};
  window.__drawn = drawn;
  const whenShown = (selector, key, after) => {
    const check = () => {
      if (drawn[key] !== undefined || (after && !after())) return;
      if (document.querySelector(selector)) {
        drawn[key] = -1;
        requestAnimationFrame(() => (drawn[key] = performance.now()));
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  };
  whenShown('[data-testid^="square-item-"]', 'feed');
  whenShown('[data-testid="place-name"]', 'place', () => drawn.tap !== undefined);
  window.addEventListener('pointerdown', () => { if (drawn.tap === undefined) drawn.tap = performance.now(); }, { capture: true });
})();
`;

export const placePageBench: BrowserBench = {
  name: 'place page',
  async run(browser, serverUrl) {
    const feed: number[] = [];
    const tap: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await browser.coldPage();
      try {
        await page.addInitScript({ content: NOTE_DRAWING });
        await page.goto(serverUrl);
        await page.waitForFunction(() => (window.__drawn.feed ?? -1) > 0, null, {
          timeout: 60_000,
        });
        await page.locator('[data-testid^="square-item-"]').first().click();
        await page.waitForFunction(() => (window.__drawn.place ?? -1) > 0, null, {
          timeout: 60_000,
        });
        const drawn = await page.evaluate(() => window.__drawn);
        feed.push(drawn.feed!);
        tap.push(drawn.place! - drawn.tap!);
      } finally {
        await context.close();
      }
    }
    const baseline = { name: 'home feed drawn (cold start)', value: median(feed) };
    const figures: BrowserFigure[] = [
      { name: 'tap on a feed card -> place page drawn', value: median(tap), unit: 'ms', baseline },
    ];
    return figures;
  },
};
