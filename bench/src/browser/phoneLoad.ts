import { median, type BrowserBench, type BrowserFigure, type BrowserSession } from './session.js';
import { FIRST_CARD_DRAWN } from './webLoad.js';

/** A phone on a slow network: its CPU, the bandwidth towards it and the round trip. */
export const PHONE = { cpuSlowdown: 4, downBitsPerSecond: 1_600_000, roundTripMs: 150 };
/** The goals: the first card at most this soon, and at most this many times the floor. */
const GOAL_MS = 3_000;
const GOAL_TIMES_FLOOR = 1.5;
/** Cold loads; the median is reported. */
const LOADS = 3;

interface PhoneLoad {
  firstCardMs: number;
  /** Every byte that came over the wire before the first card was drawn. */
  bytes: number;
  /** The same by kind of resource (Script, Font, Image, Fetch, Document…). */
  byKind: Record<string, number>;
}

/**
 * One cold load with the phone's CPU and network emulated (DevTools: CPU throttling,
 * network conditions), until the first card of the home feed shows its picture.
 */
async function throttledLoad(browser: BrowserSession, url: string): Promise<PhoneLoad> {
  const { context, page } = await browser.coldPage();
  try {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.roundTripMs,
      downloadThroughput: PHONE.downBitsPerSecond / 8,
      uploadThroughput: PHONE.downBitsPerSecond / 8,
    });
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    let bytes = 0;
    let drawn = false;
    const kinds = new Map<string, string>();
    const byKind: Record<string, number> = {};
    devtools.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
      kinds.set(event.requestId, event.type);
    });
    devtools.on(
      'Network.loadingFinished',
      (event: { requestId: string; encodedDataLength: number }) => {
        if (drawn) return;
        bytes += event.encodedDataLength;
        const kind = kinds.get(event.requestId) ?? 'Other';
        byKind[kind] = (byKind[kind] ?? 0) + event.encodedDataLength;
      },
    );
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(FIRST_CARD_DRAWN, undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    drawn = true;
    return { firstCardMs: (await handle.jsonValue()) as number, bytes, byKind };
  } finally {
    await context.close();
  }
}

/**
 * The first card on a phone on a slow network, against the floor of the same loads:
 * the bytes that came before it at the emulated bandwidth, plus two round trips (the
 * page, then what it asks for).
 */
export const phoneLoad: BrowserBench = {
  name: 'phone load',
  async run(browser, serverUrl): Promise<BrowserFigure[]> {
    const runs: PhoneLoad[] = [];
    for (let i = 0; i < LOADS; i += 1) runs.push(await throttledLoad(browser, serverUrl));
    const ms = median(runs.map((run) => run.firstCardMs));
    const bytes = median(runs.map((run) => run.bytes));
    const floorMs = (bytes * 8 * 1000) / PHONE.downBitsPerSecond + 2 * PHONE.roundTripMs;
    const middle = runs.find((run) => run.firstCardMs === ms) ?? runs[0]!;
    console.log(
      `phone load: bytes before the first card by kind (median load): ${Object.entries(
        middle.byKind,
      )
        .map(([kind, n]) => `${kind} ${n}`)
        .join(', ')}`,
    );
    const met = ms <= GOAL_MS && ms <= GOAL_TIMES_FLOOR * floorMs;
    console.log(
      `phone load: goal first card ≤ ${GOAL_MS} ms and ≤ ${GOAL_TIMES_FLOOR} × floor: ` +
        `${Math.round(ms)} ms, ${(ms / floorMs).toFixed(2)} × floor: ${met ? 'met' : 'not met'}`,
    );
    return [
      {
        name:
          `navigation -> first feed card with its picture, CPU ${PHONE.cpuSlowdown}x slower, ` +
          `${PHONE.downBitsPerSecond / 1e6} Mbps, ${PHONE.roundTripMs} ms round trip (median of ${LOADS})`,
        value: ms,
        unit: 'ms',
        baseline: { name: 'floor (bytes at the bandwidth + 2 round trips)', value: floorMs },
      },
      { name: 'bytes transferred before the first card, phone', value: bytes, unit: 'bytes' },
    ];
  },
};
