import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Locator, Page } from 'playwright-core';

/** The impacts that fail a journey: what keeps a screen-reader or low-vision user out. */
const failingImpacts = new Set(['serious', 'critical']);

/** One line per offending element, enough to find it in the screenshot and the page. */
function describe(violation: Result): string {
  const nodes = violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `    ${node.html.replace(/\s+/g, ' ').slice(0, 240)}\n      ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
    );
  const more = violation.nodes.length > 5 ? [`    ... and ${violation.nodes.length - 5} more`] : [];
  return [
    `  ${violation.id} (${violation.impact}, ${violation.nodes.length}): ${violation.help}`,
    ...nodes,
    ...more,
  ].join('\n');
}

/**
 * What a screen reader meets on the page as it is now: axe-core's serious and critical
 * findings, and the document title, which must name the screen in Arabic.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const faults = results.violations
    .filter((violation) => failingImpacts.has(violation.impact ?? ''))
    .map(describe);
  const title = await page.title();
  if (!/[\u0600-\u06ff]/.test(title) || /[A-Za-z]/.test(title))
    faults.push(`  document-title: "${title}" does not name the screen in Arabic`);
  return faults;
}

/** Fails with every serious or critical finding of the screen shown now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const faults = await accessibilityFaults(page);
  if (faults.length > 0)
    throw new Error(`screen "${screen}" is not accessible:\n${faults.join('\n')}`);
}

/** The name of the dialog that holds the keyboard's focus, or null when no dialog does. */
export function focusedDialog(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
  );
}

/** Whether the keyboard's focus is on the element of `locator`. */
export function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}
