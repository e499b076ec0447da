/*
 * Renders the filter tabs, the options panel and a single option row, and checks which choices
 * they show and which changes they report. The panel tests use a small host that keeps the filter
 * set in React state, applies each reported change with `setFilter` and prints the result as JSON,
 * so a press can be followed from the row to the stored value. Translations, cost brackets and
 * cuisines come from fields on `Api`, which are filled before each test and emptied after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Api } from '../../src/core/api';
import { FilterGroupTabs } from '../../src/search/filters/FilterGroupTabs';
import { FilterOptionRow } from '../../src/search/filters/FilterOptionRow';
import { FilterOptionsPanel } from '../../src/search/filters/FilterOptionsPanel';
import {
  setFilter,
  type FilterGroupKey,
  type FilterSet,
  type FilterValue,
} from '../../src/search/filters/filterSet';
import { Colors } from '../../src/ui';

beforeEach(() => {
  // A request made while a widget is on screen resolves to an empty object instead of going out.
  jest.spyOn(Api, 'call').mockResolvedValue({});
  Api.translations = { Restaurants: 'مطاعم', Cafes: 'مقاهي', Desserts: 'حلويات', Type: 'النوع' };
  // Cost values are text while cuisine ids are numbers. The difference matters, because a box is
  // checked only when both type and value agree.
  Api.costs = [
    { option: 'أقل من 15,000 د.ع', value: '1' },
    { option: '15,000 - 30,000 د.ع', value: '2' },
  ];
  Api.cuisines = [
    { id: 3, name: 'شاورما' },
    { id: 12, name: 'إيطالي' },
  ];
});
afterEach(() => {
  jest.restoreAllMocks();
  // These are plain assignments on a shared object, which `restoreAllMocks` does not undo, so they
  // are emptied by hand.
  Api.translations = {};
  Api.costs = [];
  Api.cuisines = [];
});

/** The options panel over a filter set of its own, as the search screen holds one. */
function PanelHost({ start, group }: { start: FilterSet; group: FilterGroupKey }) {
  // `start` only seeds the state. Later changes arrive through `onChange`, and the updater form
  // applies each of them to the latest set.
  const [filters, setFilters] = useState<FilterSet>(start);
  return (
    <>
      <FilterOptionsPanel
        selected={group}
        filters={filters}
        onChange={(key, value) => setFilters((set) => setFilter(set, key, value))}
      />
      <Text testID="set">{JSON.stringify(filters)}</Text>
    </>
  );
}

/**
 * Going through JSON keeps the difference between 12 and "12", so the type of a stored value can
 * be checked as well.
 */
const shownSet = () => JSON.parse(String(screen.getByTestId('set').props.children)) as FilterSet;
/**
 * The ID does not show the type of the value: the number 2 and the text "2" lead to the same row.
 */
const option = (key: string, value: string | number) =>
  screen.getByTestId(`filter-option-${key}-${String(value)}`);

describe('a filter group', () => {
  it('holds one choice: a second replaces the first, pressing the chosen one clears the group', () => {
    render(<PanelHost start={{ keyword: '' }} group="type" />);
    fireEvent.press(option('type', 'cafe'));
    fireEvent.press(option('type', 'restaurant'));
    // The second press overwrote `type` in the same key, and the empty keyword came through both
    // changes untouched.
    expect(shownSet()).toEqual({ keyword: '', type: 'restaurant' });
    expect(option('type', 'restaurant')).toBeChecked();
    expect(option('type', 'cafe')).not.toBeChecked();
    expect(option('type', 'deserts')).not.toBeChecked();

    // A checked row reports -1, which `setFilter` treats as removal, so the key disappears and is
    // not left with an empty value.
    fireEvent.press(option('type', 'restaurant'));
    expect(shownSet()).toEqual({ keyword: '' });
    expect(option('type', 'restaurant')).not.toBeChecked();
  });

  // Only the type labels have entries in the translation table set up above. "All", "Currently
  // Open", "Yes" and "No" have none, so they appear in English.
  it.each<[string, FilterGroupKey, string[]]>([
    ['type, translated', 'type', ['مطاعم', 'مقاهي', 'حلويات']],
    [
      'cost, from the configuration, untranslated',
      'cost',
      ['أقل من 15,000 د.ع', '15,000 - 30,000 د.ع'],
    ],
    ['cuisine, from the cuisine list, untranslated', 'cuisine', ['شاورما', 'إيطالي']],
    ['open, with "All" first', 'opened', ['All', 'Currently Open']],
    ['shisha, yes before no', 'shisha', ['Yes', 'No']],
  ])('lists the options of %s', (_title, group, labels) => {
    render(<PanelHost start={{}} group={group} />);
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(labels);
  });

  it('draws the rating choices as one to five stars, named as minimums for screen readers', () => {
    Api.translations = { '4 stars and more': '٤ نجوم فأكثر' };
    render(<PanelHost start={{ rating: 4 }} group="rating" />);
    const stars = screen.getAllByTestId('filter-option-stars');
    // Each row has one child per star, so the child counts also prove the order from one to five.
    expect(stars.map((row) => row.children.length)).toEqual([1, 2, 3, 4, 5]);
    // The translated name serves as the accessibility label only; the drawn row consists of stars
    // without that text.
    expect(screen.queryByText('٤ نجوم فأكثر')).toBeNull();
    const four = screen.getByRole('checkbox', { name: '٤ نجوم فأكثر', checked: true });
    expect(four).toBe(option('rating', 4));
    // A rating of 4 checks the fourth row alone. The rows for one to three stars stay unchecked,
    // although the choice is a minimum.
    expect(screen.getAllByRole('checkbox', { checked: false })).toHaveLength(4);
  });

  it('shows no rows for a group whose list did not load', () => {
    Api.costs = [];
    Api.cuisines = [];
    const { unmount } = render(<PanelHost start={{}} group="cost" />);
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    unmount();
    render(<PanelHost start={{}} group="cuisine" />);
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });

  // No conversion takes place: "12" against 12 and 2 against "2" both leave the box unchecked. The
  // last case makes sure that 0 counts as a choice and is not mistaken for an absent one.
  it.each<[string, FilterSet, FilterGroupKey, FilterValue, boolean]>([
    ['a preset cuisine id is the same number', { cuisine: 12 }, 'cuisine', 12, true],
    [
      'the text "12" is not the number 12',
      { cuisine: '12' as unknown as number },
      'cuisine',
      12,
      false,
    ],
    ['the cost bracket "2" as the server gave it', { cost: '2' }, 'cost', '2', true],
    ['the number 2 is not the bracket "2"', { cost: 2 }, 'cost', '2', false],
    ['"All" (0) of the open group', { opened: 0 }, 'opened', 0, true],
  ])('checks a box by type and value: %s', (_title, start, group, value, checked) => {
    render(<PanelHost start={start} group={group} />);
    // Compares with an exact boolean, so an unchecked box must say false; a missing state would be
    // undefined and fail.
    expect(option(group, value).props.accessibilityState?.checked).toBe(checked);
  });
});

describe('FilterOptionRow', () => {
  it('sends the value when unchecked and -1 when checked', () => {
    const onChange = jest.fn();
    const cafe = { option: 'مقاهي', value: 'cafe' };
    const { rerender } = render(
      <FilterOptionRow
        option={cafe}
        groupKey="type"
        current={undefined}
        stars={false}
        onChange={onChange}
      />,
    );
    // The row takes its state from `current`, so the test plays the parent: it passes the new
    // value by rerendering between the two presses.
    fireEvent.press(option('type', 'cafe'));
    rerender(
      <FilterOptionRow
        option={cafe}
        groupKey="type"
        current="cafe"
        stars={false}
        onChange={onChange}
      />,
    );
    fireEvent.press(option('type', 'cafe'));
    expect(onChange.mock.calls).toEqual([
      ['type', 'cafe'],
      ['type', -1],
    ]);
  });
});

describe('FilterGroupTabs', () => {
  // `findByType` throws unless the tab holds exactly one Text, so an added second text would break
  // this helper. Flattening merges a style array into one object before the colour is read.
  const labelColour = (key: string) =>
    StyleSheet.flatten(screen.getByTestId(`filter-tab-${key}`).findByType(Text).props.style).color;

  it('draws the tabs in order, the chosen groups in the accent colour, the selected one marked', () => {
    const onSelect = jest.fn();
    // `keyword` is among the present keys but has no tab of its own, so the list below must stay
    // at six.
    render(<FilterGroupTabs selected="rating" present={['keyword', 'type']} onSelect={onSelect} />);
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.testID);
    expect(tabs).toEqual([
      'filter-tab-type',
      'filter-tab-cost',
      'filter-tab-opened',
      'filter-tab-shisha',
      'filter-tab-rating',
      'filter-tab-cuisine',
    ]);
    expect(screen.getByTestId('filter-tab-type')).toHaveTextContent('النوع');
    // Chosen and selected are separate marks: `type` holds a choice and takes the accent without
    // being selected, while `rating` is selected without holding a choice.
    expect(labelColour('type')).toBe(Colors.textYellow);
    expect(labelColour('cost')).toBe(Colors.darkText);
    expect(screen.getByTestId('filter-tab-rating')).toBeSelected();
    expect(screen.getByTestId('filter-tab-type')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('filter-tab-cuisine'));
    expect(onSelect).toHaveBeenCalledWith('cuisine');
  });
});
