/*
 * Checks which texts the compiled word list catches and which it leaves alone. compileWordList
 * prepares the entries once, and matchWordList then compares a text with them, returning the
 * matching entry or null.
 */
import { describe, expect, it } from 'vitest';
import { compileWordList, matchWordList } from '../../src/text/wordList.js';

describe('the word list', () => {
  // One entry of each form: whole word, prefix, phrase, inside match and Latin phrase. The last
  // has no letters and must not match everything.
  const list = compileWordList(['أحمق', 'حمار*', 'ابن الكلب', '*وسخ*', 'spam link', '***']);

  it.each([
    ['the word as listed', 'أنت أحمق جداً', 'أحمق'],
    ['without its hamza', 'انت احمق', 'أحمق'],
    ['with harakat and a tatweel', 'أَحْمـــق', 'أحمق'],
    ['stretched by repeated letters', 'احمممق', 'أحمق'],
    ['with its article and a conjunction', 'والأحمق', 'أحمق'],
    ['with ة for ه, its article and a prefix entry', 'الحمارة', 'حمار*'],
    ['a prefix entry at any ending', 'حمارين', 'حمار*'],
    ['a phrase over consecutive words', 'يا ابن الكلب!', 'ابن الكلب'],
    ['a phrase with a dropped hamza', 'يا إبن الكلب', 'ابن الكلب'],
    ['an inside entry', 'مكان موسخ', '*وسخ*'],
    ['Latin in any case', 'Best SPAM  link here', 'spam link'],
    ['nothing listed', 'مطعم ٣ نجوم', null],
    ['a phrase whose words are apart', 'ابن عمي عنده كلب', null],
    ['a word that only contains a listed word', 'الحمقى', null],
    ['an empty text', '', null],
  ])('%s', (_case, text, entry) => {
    // The entry comes back as it was listed, stars included: "الحمارة" without its article begins
    // with "حمار", so the answer is "حمار*".
    expect(matchWordList(list, text)).toBe(entry);
  });

  it('leaves out entries without letters and holds nothing with an empty list', () => {
    expect(compileWordList(['***', ' ']).others).toEqual([]);
    expect(matchWordList(compileWordList([]), 'أي شيء')).toBeNull();
  });
});
