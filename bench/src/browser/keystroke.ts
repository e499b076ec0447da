/**
 * Search as you type, as a phone user feels it: from a letter entering the search
 * field to the result rows of the new text drawn on screen, over whole words typed
 * one letter at a time. Beside it, the same browser's time to draw the home feed
 * from a cold start. A keystroke whose answer starts with the same rows as the one
 * before changes nothing on screen and is not timed (it is still typed and answered).
 */
import type { Page } from 'playwright-core';
import { BAGHDAD } from '@zunari/testkit/chromium';
import { median, type BrowserBench, type BrowserFigure, type BrowserSession } from './session.js';

/** Words people type, each for a kind of place the demo data has many of. */
const WORDS = [
  'بيت',
  'كافيه',
  'مشويات',
  'حلويات',
  'شاورما',
  'مطعم',
  'بيتزا',
  'برغر',
  'قهوة',
  'كباب',
  'مسكوف',
  'عصائر',
  'كيك',
];
/** Cold starts of the home tab measured for the baseline. */
const COLD_STARTS = 5;
/** The rows compared to tell one answer from another (the list draws ten at once). */
const ROWS_COMPARED = 5;
/** A keystroke whose rows have not come by then stops the bench with what is on screen. */
const KEYSTROKE_TIMEOUT_MS = 20_000;

const POSITION = `latitude=${BAGHDAD.latitude}&longitude=${BAGHDAD.longitude}`;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

/** The first ids of the server's answer to a keyword, for the app's position. */
async function answerIds(serverUrl: string, keyword: string): Promise<number[]> {
  const response = await fetch(
    `${serverUrl}/api/v1/placeFilter?keyword=${encodeURIComponent(keyword)}&${POSITION}`,
  );
  const places = (await response.json()) as { id: number }[];
  return places.slice(0, ROWS_COMPARED).map((place) => place.id);
}

/** Milliseconds from navigation to the first feed section on screen, for one cold start. */
async function homeFeedDraw(browser: BrowserSession, serverUrl: string): Promise<number> {
  const { context, page } = await browser.coldPage();
  try {
    await page.goto(serverUrl);
    const handle = await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="home-feed"] [data-testid="section-see-more"]')
          ? performance.now()
          : 0,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** What the page holds while a keystroke is watched. */
interface Watched {
  keystrokeDrawn: Promise<number>;
}

/**
 * Types `letter` into the focused field and resolves with the milliseconds from its
 * input event to the frame after the rows start with `expected`.
 */
async function timeKeystroke(page: Page, letter: string, expected: number[]): Promise<number> {
  // The watch is in place before the letter goes in. No named functions in here: the
  // page runs this code as it is, without tsx's helpers.
  await page.evaluate((ids) => {
    (window as unknown as Watched).keystrokeDrawn = new Promise<number>((resolve) => {
      let typedAt = 0;
      const observer = new MutationObserver(() => {
        if (typedAt === 0) return;
        const rows = [...document.querySelectorAll('[data-testid^="place-row-"]')]
          .map((row) => row.getAttribute('data-testid') ?? '')
          .filter((id) => /^place-row-\d+$/.test(id))
          .slice(0, ids.length)
          .map((id) => Number(id.slice('place-row-'.length)));
        if (rows.length !== ids.length || rows.some((id, index) => id !== ids[index])) return;
        observer.disconnect();
        // The next frame is the one that shows the rows.
        requestAnimationFrame(() => resolve(performance.now() - typedAt));
      });
      document.addEventListener('input', () => (typedAt = performance.now()), {
        capture: true,
        once: true,
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, expected);
  await page.keyboard.type(letter);
  const drawn = page.evaluate(() => (window as unknown as Watched).keystrokeDrawn);
  const shown = () =>
    page
      .locator('[data-testid^="place-row-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        void shown().then((rows) =>
          reject(new Error(`rows for "${letter}" never came: want ${expected}, shown ${rows}`)),
        ),
      KEYSTROKE_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([drawn, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const keystrokeBench: BrowserBench = {
  name: 'search as you type',
  async run(browser, serverUrl): Promise<BrowserFigure[]> {
    const coldStarts: number[] = [];
    for (let run = 0; run < COLD_STARTS; run += 1) {
      coldStarts.push(await homeFeedDraw(browser, serverUrl));
    }
    const baseline = { name: 'home feed drawn from a cold start', value: median(coldStarts) };

    const { context, page } = await browser.coldPage();
    const timings: number[] = [];
    try {
      await page.goto(serverUrl);
      // The searches carry the device's position once it has been named.
      const named = (await (
        await fetch(`${serverUrl}/api/v1/maps/address?${POSITION}`)
      ).json()) as {
        address: string;
      };
      await page
        .getByTestId('home-location-header')
        .filter({ hasText: named.address })
        .waitFor({ timeout: 60_000 });
      await page.getByTestId('tab-Search').click();
      const field = page.getByTestId('search-input');
      await field.waitFor();
      for (const word of WORDS) {
        await field.fill('');
        await field.focus();
        let previous: number[] = [];
        for (let length = 1; length <= word.length; length += 1) {
          const text = word.slice(0, length);
          const expected = await answerIds(serverUrl, text);
          const changes = expected.length > 0 && expected.join() !== previous.join();
          if (changes) {
            timings.push(await timeKeystroke(page, word[length - 1]!, expected));
          } else {
            const answered = page.waitForResponse((response) =>
              response.url().includes(`keyword=${encodeURIComponent(text)}&`),
            );
            await page.keyboard.type(word[length - 1]!);
            await answered;
          }
          previous = expected;
        }
      }
    } finally {
      await context.close();
    }
    return [
      {
        name: `keystroke -> new result rows drawn, median of ${timings.length} keystrokes over ${WORDS.length} words`,
        value: median(timings),
        unit: 'ms',
        baseline,
      },
      {
        name: `keystroke -> new result rows drawn, 90th percentile`,
        value: percentile(timings, 0.9),
        unit: 'ms',
        baseline,
      },
    ];
  },
};
