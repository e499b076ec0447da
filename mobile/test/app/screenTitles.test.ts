/*
 * Checks two functions that turn text into text, without drawing anything. `documentTitle` picks a
 * screen's own title or one looked up for its route, then adds the app's name; `fillText` puts
 * values into the named slots of a sentence. The lookup passed in wraps its result in marks, so
 * the expected strings show which parts went through it.
 */
import { documentTitle } from '../../src/app/screenTitles';
import { STACK_ROUTES, TAB_ROUTES } from '../../src/core/navigation';
import { fillText } from '../../src/core/fillText';

/** A lookup that marks what went through the table, so a raw route key shows for what it is. */
const t = (tag: string) => `«${tag}»`;

describe('the document title', () => {
  it.each<[string, { title?: string } | undefined, string | undefined, string]>([
    [
      'a screen that named itself keeps its name',
      { title: 'كافيه النخيل' },
      'singleProduct',
      'كافيه النخيل | «Zunari»',
    ],
    ['a screen that did not takes its route’s title', {}, 'singleProduct', '«Place» | «Zunari»'],
    ['an empty title counts as none', { title: '' }, 'Home', '«Home» | «Zunari»'],
    ['before any screen, the app’s name alone', undefined, undefined, '«Zunari»'],
    ['a container route, the app’s name alone', undefined, 'Main', '«Zunari»'],
  ])('%s', (_title, options, route, expected) => {
    // An absent route is passed as undefined as a whole, since an object with an undefined name
    // would be a different case.
    expect(documentTitle(t, options, route === undefined ? undefined : { name: route })).toBe(
      expected,
    );
  });

  it('gives every screen a title from the table, never its route key', () => {
    for (const name of [...TAB_ROUTES, ...STACK_ROUTES]) {
      // Exactly one marked title has to stand before the app's name, so a route that gives the
      // app's name alone fails.
      expect(documentTitle(t, undefined, { name })).toMatch(/^«[^»]+» \| «Zunari»$/);
    }
  });
});

describe('a sentence with slots', () => {
  it.each<[string, string, Record<string, string | number>, string]>([
    [
      'fills a slot wherever Arabic puts it',
      'صورة من مراجعة {name}',
      { name: 'سارة' },
      'صورة من مراجعة سارة',
    ],
    ['fills every slot', '{a} و{b} و{a}', { a: 1, b: 'ب' }, '1 وب و1'],
    ['leaves a slot it has no value for', 'صورة من {place}', {}, 'صورة من {place}'],
    ['takes a value as it is, braces and all', '{name}', { name: '{place}' }, '{place}'],
  ])('%s', (_title, text, values, expected) => {
    // The last case shows that an inserted value is not searched for slots again: {name} becomes
    // {place} and stays so.
    expect(fillText(text, values)).toBe(expected);
  });
});
