import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

/** Chromium from the CHROMIUM_PATH setting, or the one found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

/**
 * Headless Chromium with the flags a closed network needs: nothing of its own goes out
 * (no sync, updates or background requests), so every request a test sees is the app's.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A position in Baghdad that the demo data knows the district of. */
export const BAGHDAD = { latitude: 33.3152, longitude: 44.3661 };

/** A phone as our users hold it: its screen, in Arabic, for Iraq. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 860 },
  deviceScaleFactor: 2,
  locale: 'ar-IQ',
};
