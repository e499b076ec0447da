import { recentSearchesFrom } from '../../src/search/recentSearches';

/** A stored record, as the search results gave it; only the id and name matter here. */
const place = (id: number, name = `مكان ${id}`) => ({ id, name, address: 'الكرادة', rating: 4 });

describe('the recent searches shown from what is stored', () => {
  it.each<[string, unknown, number[]]>([
    ['nothing stored', null, []],
    ['an empty array', [], []],
    ['newest first', [place(1), place(2), place(3)], [3, 2, 1]],
    [
      'five at most, the oldest dropped',
      [1, 2, 3, 4, 5, 6].map((id) => place(id)),
      [6, 5, 4, 3, 2],
    ],
    [
      'a repeated place once, where its newest copy is',
      [place(1), place(2), place(1), place(3)],
      [3, 1, 2],
    ],
    [
      'repeats do not use up the five',
      [1, 2, 3, 4, 5, 5, 5, 6].map((id) => place(id)),
      [6, 5, 4, 3, 2],
    ],
    ['the same id twice in a row', [place(7), place(7)], [7]],
    ['something that is not an array', { id: 1 }, []],
    [
      'entries that are not place records are skipped',
      [place(1), null, 'x', { name: 'بلا رقم' }, place(2)],
      [2, 1],
    ],
  ])('%s', (_title, stored, ids) => {
    expect(recentSearchesFrom(stored).map((shown) => shown.id)).toEqual(ids);
  });

  it('keeps each record whole, as it was stored', () => {
    const stored = [place(1, 'بيت المدينة'), place(1, 'بيت المدينة الجديد')];
    expect(recentSearchesFrom(stored)).toEqual([stored[1]]);
    expect(recentSearchesFrom(stored)[0]).toBe(stored[1]);
  });
});
