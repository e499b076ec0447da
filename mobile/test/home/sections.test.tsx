/*
 * Draws single feed sections and checks which items each section type shows, where taps lead, and
 * how cards and tiles choose pictures, sizes and badges. Small builders make places, filters and
 * sections with predictable ids, so an expected test id, name or picture address can be worked out
 * from a number. Taps end either in the two handlers passed to the view or in the recorded
 * navigation call. The last group renders the slider directly and counts drawings, to guard the
 * saving made by not redrawing unchanged cards.
 */
import type { FeedFilter, FeedSection, Place } from '@zunari/contract';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Platform, StyleSheet, Text } from 'react-native';

import { FeedSectionView } from '../../src/home/sections';
import { images } from '../../src/ui';
import { SquareItemSlider } from '../../src/ui/places';

// The sections that open routes themselves get a navigation handle that only records.
const mockNavigate = jest.fn();
// Jest lifts this call above the imports, and accepts the outer variable because its name starts
// with "mock". It is read only when useAppNavigation runs, by which time it has been assigned.
jest.mock('../../src/core/navigation', () => ({
  useAppNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * The id is part of the name and of all three picture addresses, so an assertion can tell which
 * place and which picture was drawn. The given fields are spread last and win over the defaults.
 */
function place(id: number, fields: Partial<Place> = {}): Place {
  return {
    id,
    name: `مطعم ${id}`,
    home_image_url: `http://127.0.0.1/media/home-${id}.jpg`,
    image_url: `http://127.0.0.1/media/${id}.jpg`,
    logo_url: `http://127.0.0.1/media/logo-${id}.png`,
    address: 'الكرادة',
    distance: 1.2,
    description: '',
    short_description: 'مشاوي عراقية',
    rating: 4.5,
    average_cost: 20000,
    ...fields,
  };
}

/**
 * The home picture and the ordinary one have different addresses, which lets the fallback test see
 * which was used.
 */
function filter(id: number, fields: Partial<FeedFilter> = {}): FeedFilter {
  return {
    id,
    name: `فلتر ${id}`,
    home_image_url: `http://127.0.0.1/media/filter-home-${id}.jpg`,
    image_url: `http://127.0.0.1/media/filter-${id}.jpg`,
    ...fields,
  } as FeedFilter;
}

/**
 * Fills all three lists whatever the type is, so a section that drew from the wrong list would
 * show the wrong test ids. The id is derived from the type: type 3 gives 43.
 */
function section(type: number, fields: Partial<FeedSection> = {}): FeedSection {
  return {
    id: 40 + type,
    type,
    name: `قسم ${type}`,
    show_see_more: true,
    item_width: 160,
    item_height: 120,
    places: [place(1), place(2), place(3)],
    cuisines: [
      { id: 11, name: 'مشاوي' },
      { id: 12, name: 'بيتزا' },
      { id: 13, name: 'حلويات' },
    ],
    filters: [filter(21), filter(22)],
    ...fields,
  };
}

/**
 * Shared by the whole file, so their calls have to be cleared before each test; otherwise a tap
 * from an earlier test could satisfy a later expectation.
 */
const onPlacePressed = jest.fn();
const onSeeMorePressed = jest.fn();

function draw(feedSection: FeedSection) {
  return render(
    <FeedSectionView
      section={feedSection}
      onPlacePressed={onPlacePressed}
      onSeeMorePressed={onSeeMorePressed}
    />,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('what each section type draws', () => {
  it.each<[string, FeedSection, RegExp | null, number]>([
    ['type 0: square place cards', section(0), /^square-item-\d+$/, 3],
    ['type 1: round place logos', section(1), /^round-item-\d+$/, 3],
    ['type 2: cuisine tiles', section(2), /^cuisine-tile-\d+$/, 3],
    ['type 3: filter tiles', section(3), /^filter-tile-\d+$/, 2],
    ['type 4: filter tiles like type 3', section(4), /^filter-tile-\d+$/, 2],
    [
      'type 0 without places: the heading over an empty row',
      section(0, { places: [] }),
      /^square-item-\d+$/,
      0,
    ],
    [
      'type 1 without places: the heading over an empty row',
      section(1, { places: [] }),
      /^round-item-\d+$/,
      0,
    ],
  ])('%s', (_title, feedSection, items, count) => {
    draw(feedSection);
    expect(screen.getByText(feedSection.name)).toBeTruthy();
    // The patterns end in digits, so "square-item-slider" and "square-item-rating" are not counted
    // as cards. queryAll returns an empty list for the zero cases where getAll would throw.
    expect(screen.queryAllByTestId(items!)).toHaveLength(count);
  });

  it.each<[string, FeedSection]>([
    ['type 2 without cuisines', section(2, { cuisines: [] })],
    ['type 3 without filters', section(3, { filters: [] })],
    ['type 4 without filters', section(4, { filters: [] })],
    ['an unknown type (7)', section(7)],
    ['a negative type', section(-1)],
  ])('%s draws nothing at all, not even its heading', (_title, feedSection) => {
    const view = draw(feedSection);
    // Null means that not even an empty wrapper is left, which would still take up room in the
    // feed. Types 0 and 1 differ: with an empty list they keep their heading.
    expect(view.toJSON()).toBeNull();
  });
});

describe('taps', () => {
  it.each([0, 1, 2, 3, 4])('"See More" of a type %i section hands over the section', (type) => {
    const feedSection = section(type);
    draw(feedSection);
    fireEvent.press(screen.getByTestId('section-see-more'));
    expect(onSeeMorePressed).toHaveBeenCalledWith(feedSection);
  });

  it.each([0, 1, 2, 3, 4])('a type %i section without more to see has no link', (type) => {
    draw(section(type, { show_see_more: false }));
    // The heading is checked first, so the missing link cannot be explained by a section that was
    // not drawn at all.
    expect(screen.getByText(`قسم ${type}`)).toBeTruthy();
    expect(screen.queryByTestId('section-see-more')).toBeNull();
  });

  it.each([
    ['the picture of a square card', 0, 'square-item-2'],
    ['a round logo', 1, 'round-item-2'],
  ])('%s hands over the place id', (_title, type, testID) => {
    draw(section(type));
    fireEvent.press(screen.getByTestId(testID));
    // The handler gets the numeric id, not the place object or the test id.
    expect(onPlacePressed).toHaveBeenCalledWith(2);
  });

  it('the texts of a square card open the place too', () => {
    draw(section(0));
    // The name may be found more than once, so the first match is taken. The press travels up from
    // the text to the nearest ancestor that handles it.
    fireEvent.press(screen.getAllByText('مطعم 3')[0]!);
    expect(onPlacePressed).toHaveBeenCalledWith(3);
  });

  it('a cuisine tile opens the Search tab with only that cuisine', () => {
    draw(section(2));
    fireEvent.press(screen.getByTestId('cuisine-tile-12'));
    // The filters are compared as a whole, so a further filter with a value would fail the test.
    expect(mockNavigate).toHaveBeenCalledWith('Search', { filters: { cuisine: 12 } });
  });

  it.each([3, 4])(
    'a filter tile of a type %i section opens its places by the filter’s id and name',
    (type) => {
      // Kept in a variable because the expected name is read from the same section: filter 22 is
      // the second entry, index 1.
      const feedSection = section(type);
      draw(feedSection);
      fireEvent.press(screen.getByTestId('filter-tile-22'));
      expect(mockNavigate).toHaveBeenCalledWith('filteredPlaces', {
        id: 22,
        name: feedSection.filters[1]!.name,
      });
    },
  );
});

describe('square cards', () => {
  // Flattening merges a style array into one object. The result is undefined when no transform is
  // set, which is what the unmirrored cases expect.
  const transformOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style)?.transform;
  const mirrored = [{ scaleX: -1 }];

  // The rows fix the limit at three places: one and two are mirrored on Android, three are not,
  // and other platforms are left alone even with two.
  it.each<[string, 'android' | 'ios' | 'web', number, boolean]>([
    ['Android, two places: mirrored', 'android', 2, true],
    ['Android, one place: mirrored', 'android', 1, true],
    ['Android, three places: as they are', 'android', 3, false],
    ['iOS, two places: as they are', 'ios', 2, false],
    ['the browser, two places: as they are', 'web', 2, false],
  ])('%s', (_title, os, count, isMirrored) => {
    // The platform has to be replaced before drawing; restoreAllMocks puts it back after the test.
    jest.replaceProperty(Platform, 'OS', os);
    draw(section(0, { places: [place(1), place(2), place(3)].slice(0, count) }));
    // Row and card are expected to flip together: -1 times -1 gives 1, so the order of the cards
    // is reversed while their content stays readable.
    expect(transformOf('square-item-slider')).toEqual(isMirrored ? mirrored : undefined);
    // Each card is mirrored back, so that it reads normally.
    expect(transformOf('square-card-1')).toEqual(isMirrored ? mirrored : undefined);
  });

  // Ratings can be numbers or strings. The string '0' is truthy in JavaScript, so a plain truth
  // check would wrongly show a badge for it.
  it.each([
    [4.5, true],
    ['3.8', true],
    [0, false],
    ['0', false],
    ['', false],
  ])('shows the star badge for the rating %j: %s', (rating, shown) => {
    draw(section(0, { places: [place(1, { rating })] }));
    expect(screen.queryAllByTestId('square-item-rating')).toHaveLength(shown ? 1 : 0);
  });

  it('shows the picture at the section size, the rating as received, and cuts long texts', () => {
    const long = 'وصف طويل '.repeat(30);
    // The rating is the string '4.0' because turning it into a number and back would show "4".
    draw(section(0, { places: [place(1, { rating: '4.0', short_description: long })] }));
    const picture = screen.getByTestId('square-item-1').findAllByType(Image)[0]!;
    expect(picture.props.source).toEqual({ uri: 'http://127.0.0.1/media/home-1.jpg' });
    // Kept in memory and on disk, so a card scrolled back draws at once.
    expect(picture.props.cachePolicy).toBe('memory-disk');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 160, height: 120 });
    expect(screen.getByText('4.0')).toBeTruthy();
    const texts = screen.UNSAFE_getAllByType(Text);
    // Finding the text by its full content shows that the string reaches Text unshortened and that
    // the cut is left to numberOfLines.
    const description = texts.find((text) => text.props.children === long)!;
    expect(description.props.numberOfLines).toBe(2);
    expect(texts.find((text) => text.props.children === 'مطعم 1')!.props.numberOfLines).toBe(1);
  });
});

describe('filter tiles', () => {
  it.each([
    ['its home picture', filter(21), 'http://127.0.0.1/media/filter-home-21.jpg'],
    [
      'its ordinary picture when the home one is empty',
      filter(21, { home_image_url: '' }),
      'http://127.0.0.1/media/filter-21.jpg',
    ],
  ])('shows %s', (_title, item, uri) => {
    // Uses a size other than the builder's 160 by 120, so a fixed default size could not pass.
    draw(section(3, { filters: [item], item_width: 150, item_height: 90 }));
    const picture = screen.getByTestId('filter-tile-21').findByType(Image);
    expect(picture.props.source).toEqual({ uri });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 150, height: 90 });
  });
});

describe('redrawing', () => {
  // Starts as a function that does nothing, so the hook below can run even if the test fails
  // before it has replaced the icon.
  let afterDraws = () => undefined as unknown;
  afterEach(() => afterDraws());

  it('redraws a card only when its place or the size changes, not for new handlers', () => {
    // Every drawing of a square card reads its star icon once.
    let cardDraws = 0;
    const star = images.star;
    // Swaps the icon for a getter that counts reads. It must be configurable, or the property
    // could not be redefined afterwards. The builder's rating of 4.5 makes each card show its
    // badge and so read the icon.
    Object.defineProperty(images, 'star', {
      configurable: true,
      get: () => {
        cardDraws += 1;
        return star;
      },
    });
    // The images object is shared with the code under test, so the plain value is put back and
    // later drawings are no longer counted.
    afterDraws = () =>
      Object.defineProperty(images, 'star', {
        value: star,
        configurable: true,
        writable: true,
      });
    const places = [place(1), place(2), place(3)];
    // Each call creates new handler functions, as a redrawing parent would. The heading is passed
    // on to onPlacePressed, which shows which generation of the handler ran.
    const slider = (items: Place[], itemWidth: number, heading: string) => (
      <SquareItemSlider
        heading={heading}
        showSeeMore
        onSeeMorePressed={() => undefined}
        items={items}
        itemWidth={itemWidth}
        itemHeight={120}
        onItemPressed={(id) => onPlacePressed(id, heading)}
      />
    );
    const view = render(slider(places, 160, 'أ'));
    expect(cardDraws).toBe(3);

    view.rerender(slider(places, 160, 'ب'));
    // The heading and both handlers are new, but the places and the size are the same, so the
    // count stays at 3.
    expect(cardDraws).toBe(3);
    // The card kept from before still runs the newest handler.
    fireEvent.press(screen.getByTestId('square-item-2'));
    expect(onPlacePressed).toHaveBeenLastCalledWith(2, 'ب');

    // The new place(2) has the same content but is another object, and that alone counts as a
    // change: 3 + 1 = 4. The other two keep their identity and are skipped.
    view.rerender(slider([places[0]!, place(2), places[2]!], 160, 'ب'));
    expect(cardDraws).toBe(4);

    // The new width reaches all three cards, so the count goes from 4 to 7. Card 2 also gets
    // another new object but is still drawn just once.
    view.rerender(slider([places[0]!, place(2), places[2]!], 170, 'ب'));
    expect(cardDraws).toBe(7);
  });
});
