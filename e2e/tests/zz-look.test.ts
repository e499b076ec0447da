/*
 * Opens the first listed place in a browser and records how its page is laid out and scrolls,
 * through snapshots and console output. It holds no assertions, so it fails only when a step
 * throws or times out. The measurements come before the wheel steps, so they describe the page
 * unscrolled.
 */
import { it } from 'vitest';
import { openSession } from '../src/browser.js';
import { startProduct } from '../src/product.js';

it('look', async () => {
  const product = await startProduct();
  const session = await openSession('look');
  const { page } = session;
  page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
  await page.goto(product.url);
  await page.getByTestId(/^square-item-\d+$/).first().click();
  await page.getByTestId('place-name').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1500);
  await session.snap('place-top');
  // Lists elements whose content overflows by more than 5 pixels and is not simply left visible:
  // 600/604 is left out, 600/606 is printed.
  console.log(await page.evaluate(() => [...document.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight + 5 && getComputedStyle(e).overflowY !== 'visible').map((e) => `${e.tagName} ${e.getAttribute('data-testid')} ${e.clientHeight}/${e.scrollHeight} ${getComputedStyle(e).overflowY}`)));
  // Climbs from the place page to the document root, printing the sizes and layout styles that
  // decide which ancestor scrolls.
  console.log(await page.evaluate(() => { const out = []; let e = document.querySelector('[data-testid="place-page"]'); while (e) { const cs = getComputedStyle(e); out.push(`${e.tagName} ${e.className.slice(0,60)} kids=${e.children.length} ${e.getAttribute('data-testid')} h=${e.clientHeight} sh=${e.scrollHeight} ov=${cs.overflowY} flex=${cs.flex} disp=${cs.display} pos=${cs.position}`); e = e.parentElement; } return out.join('\n'); }));
  const el = await page.evaluate(() => { const e = document.elementFromPoint(200, 500); return e?.outerHTML.slice(0, 200); });
  console.log(el);
  // Wheel events go to whatever lies under the pointer, so it is placed first, at the point just
  // inspected.
  await page.mouse.move(200, 500);
  for (let i = 1; i <= 4; i++) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(400);
    await session.snap(`place-scroll-${i}`);
  }
  await session.close();
  await product.stop();
}, 120_000);
