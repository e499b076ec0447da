/*
 * Tests the recent searches in two halves: the pure function that turns stored data into the short
 * list shown, and the hook that records picks on the device. Storage holds the picks oldest first
 * up to a fixed bound, while the shown list is newest first, without repeats and at most five
 * long. The hook tests therefore read the storage directly and look at the shown list only after a
 * reload.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  RECENT_SEARCHES_KEPT,
  recentSearchesFrom,
  useRecentSearches,
} from '../../src/search/recentSearches';

/** A stored record, as the search results gave it; only the id and name matter here. */
const place = (id: number, name = `مكان ${id}`) => ({ id, name, address: 'الكرادة', rating: 4 });

describe('the recent searches shown from what is stored', () => {
  // Repeats are dropped before the limit is applied: 1, 2, 3, 4, 5, 5, 5, 6 read from the end
  // gives 6, 5, 4, 3, 2, and only 1 falls out. Stored data that is not an array gives an empty
  // list instead of an error.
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
    // The shown entry is the stored object itself, not a copy with chosen fields.
    expect(recentSearchesFrom(stored)[0]).toBe(stored[1]);
  });
});

describe('the recent searches kept on the device', () => {
  // Returning the promise makes Jest wait for the clearing, so no test starts with another's
  // picks.
  beforeEach(() => AsyncStorage.clear());

  it(`keeps the ${RECENT_SEARCHES_KEPT} newest picks, however many are made`, async () => {
    const { result } = renderHook(() => useRecentSearches());
    // Going 25 past the bound forces trimming: whatever the bound is, picks 1 to 25 must be gone
    // and the oldest one kept is 26.
    const picks = RECENT_SEARCHES_KEPT + 25;
    for (let id = 1; id <= picks; id += 1) {
      await act(async () => {
        result.current.record(place(id) as never);
        // Each pick is read and written back before the next.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    const stored = JSON.parse((await AsyncStorage.getItem('recentSearches'))!) as { id: number }[];
    expect(stored).toHaveLength(RECENT_SEARCHES_KEPT);
    expect(stored[0]!.id).toBe(picks - RECENT_SEARCHES_KEPT + 1);
    expect(stored.at(-1)!.id).toBe(picks);
    // What is shown is unchanged by the bound: the five newest.
    act(() => result.current.reload());
    await waitFor(() =>
      expect(result.current.recentSearches.map((shown) => shown.id)).toEqual([
        picks,
        picks - 1,
        picks - 2,
        picks - 3,
        picks - 4,
      ]),
    );
  });

  it('trims a longer list stored before the bound at the next pick', async () => {
    // With the new pick this makes 121 records, so the test trims something only while the bound
    // is 120 or less.
    const old = Array.from({ length: 120 }, (_, index) => place(index + 1));
    await AsyncStorage.setItem('recentSearches', JSON.stringify(old));
    const { result } = renderHook(() => useRecentSearches());
    await act(async () => {
      result.current.record(place(500) as never);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const stored = JSON.parse((await AsyncStorage.getItem('recentSearches'))!) as { id: number }[];
    // The new pick takes one of the places, so one fewer than the bound survives from the old
    // list: its newest entries, in their old order, followed by 500.
    expect(stored.map((entry) => entry.id)).toEqual([
      ...old.slice(-(RECENT_SEARCHES_KEPT - 1)).map((entry) => entry.id),
      500,
    ]);
  });
});
