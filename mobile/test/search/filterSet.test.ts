/*
 * Checks the pure functions behind the search filters: how a set changes, how it becomes a query
 * string, and how its label counts the choices. Sets are built by passing a list of changes
 * through `setFilter` from an empty object, so the order of keys results from the sequence of
 * changes. That order matters twice, since `presentKeys` reports it and `queryString` writes the
 * parameters in it. A value of -1 takes a key out, whereas 0 and an empty keyword stay in the set.
 */
import {
  chosenGroupCount,
  filtersLabel,
  presentKeys,
  setFilter,
  type FilterKey,
  type FilterSet,
  type FilterValue,
} from '../../src/search/filters/filterSet';
import { queryString } from '../../src/core/api';

/** Builds a set the way the screen does: one change after another. */
function build(changes: [FilterKey, FilterValue][]): FilterSet {
  // Each change works on the set returned by the one before. For example, type "cafe", rating 4
  // and type -1 go through { type }, { type, rating } and end at { rating: 4 }.
  return changes.reduce<FilterSet>((set, [key, value]) => setFilter(set, key, value), {});
}

describe('the filter set', () => {
  it.each<[string, [FilterKey, FilterValue][], FilterKey[], FilterSet]>([
    [
      'keys in the order first added',
      [
        ['keyword', 'x'],
        ['type', 'cafe'],
        ['rating', 4],
      ],
      ['keyword', 'type', 'rating'],
      { keyword: 'x', type: 'cafe', rating: 4 },
    ],
    [
      'a new value keeps its key in place',
      [
        ['type', 'cafe'],
        ['rating', 4],
        ['type', 'restaurant'],
      ],
      ['type', 'rating'],
      { type: 'restaurant', rating: 4 },
    ],
    [
      '-1 removes a group',
      [
        ['type', 'cafe'],
        ['rating', 4],
        ['type', -1],
      ],
      ['rating'],
      { rating: 4 },
    ],
    [
      'a group chosen again after removal goes last',
      [
        ['type', 'cafe'],
        ['rating', 4],
        ['type', -1],
        ['type', 'cafe'],
      ],
      ['rating', 'type'],
      { rating: 4, type: 'cafe' },
    ],
    [
      'removing an absent group changes nothing',
      [
        ['rating', 4],
        ['cuisine', -1],
      ],
      ['rating'],
      { rating: 4 },
    ],
    ['"All" (0) is a real choice', [['opened', 0]], ['opened'], { opened: 0 }],
  ])('%s', (_title, changes, keys, expected) => {
    const set = build(changes);
    // Object equality ignores the order of keys, so the order needs this check of its own.
    expect(presentKeys(set)).toEqual(keys);
    // The strict form also rejects a key that is present but undefined, so removal has to delete
    // the key and not merely blank it.
    expect(set).toStrictEqual(expected);
  });

  it('never changes the set it was given', () => {
    const preset: FilterSet = { cuisine: 3 };
    // One call adds a key and the other removes one; both results are dropped, so a write to the
    // argument itself would show in `preset`.
    setFilter(preset, 'keyword', 'بيت');
    setFilter(preset, 'cuisine', -1);
    expect(preset).toStrictEqual({ cuisine: 3 });
  });
});

describe('the query string', () => {
  // The expected strings follow `encodeURIComponent`: a space becomes %20 and not a plus sign,
  // `&`, `#`, `=` and `%` are escaped, and `- _ . ! ~ * ' ( )` stay. The letter ك is two bytes in
  // UTF-8, D9 and 83, hence %D9%83.
  it.each<[string, [FilterKey, FilterValue][], string]>([
    [
      'the documented example',
      [
        ['keyword', 'pizza hut'],
        ['type', 'cafe'],
        ['rating', 4],
      ],
      '?keyword=pizza%20hut&type=cafe&rating=4',
    ],
    ['an empty set', [], '?'],
    ['an empty keyword', [['keyword', '']], '?keyword='],
    [
      'an Arabic keyword, as UTF-8 in upper-case hex',
      [['keyword', 'بيت']],
      '?keyword=%D8%A8%D9%8A%D8%AA',
    ],
    [
      'Arabic with a space and the cost bracket given as text',
      [
        ['keyword', 'مطعم بغداد'],
        ['cost', '2'],
      ],
      '?keyword=%D9%85%D8%B7%D8%B9%D9%85%20%D8%A8%D8%BA%D8%AF%D8%A7%D8%AF&cost=2',
    ],
    [
      'the characters kept as they are',
      [['keyword', "a-b_c.d!e~f*g'h(i)j"]],
      "?keyword=a-b_c.d!e~f*g'h(i)j",
    ],
    [
      'characters that would break the query',
      [['keyword', 'fish & chips #1 = 100%']],
      '?keyword=fish%20%26%20chips%20%231%20%3D%20100%25',
    ],
    [
      'whole numbers without a decimal point, zero included',
      [
        ['opened', 0],
        ['shisha', 1],
        ['cuisine', 12],
      ],
      '?opened=0&shisha=1&cuisine=12',
    ],
    [
      'a preset cuisine, then the keyword the screen adds',
      [
        ['cuisine', 3],
        ['keyword', 'ك'],
      ],
      '?cuisine=3&keyword=%D9%83',
    ],
    [
      'a group chosen again moves after the others',
      [
        ['keyword', ''],
        ['type', 'cafe'],
        ['rating', 5],
        ['type', -1],
        ['type', 'deserts'],
      ],
      '?keyword=&rating=5&type=deserts',
    ],
  ])('%s', (_title, changes, expected) => {
    // The set is the search's query, in the set's order.
    expect(queryString(build(changes))).toBe(expected);
  });
});

describe('the filters label', () => {
  const t = (tag: string) => (tag === 'Filters' ? 'الفلاتر' : tag);

  // The keyword is not counted as a group: keyword, type and rating make 2. A 0 does count, so the
  // set with two zeros still reaches 6. With a count of zero the label has no brackets.
  it.each<[string, FilterSet, number, string]>([
    ['only the keyword', { keyword: 'x' }, 0, 'الفلاتر'],
    ['nothing at all', {}, 0, 'الفلاتر'],
    ['keyword, type and rating', { keyword: 'x', type: 'cafe', rating: 2 }, 2, 'الفلاتر (2)'],
    [
      'every group, without a keyword',
      { type: 'cafe', cost: '1', opened: 0, shisha: 0, rating: 1, cuisine: 4 },
      6,
      'الفلاتر (6)',
    ],
  ])('%s', (_title, set, count, label) => {
    expect(chosenGroupCount(set)).toBe(count);
    expect(filtersLabel(set, t)).toBe(label);
  });

  it('shows the tag itself when the table has no text for it', () => {
    expect(filtersLabel({ rating: 3 }, (tag) => tag)).toBe('Filters (1)');
  });
});
