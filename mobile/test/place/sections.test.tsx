/*
 * Renders the sections of the place page one by one from fixture data and checks both what they
 * draw and what they hand to their callbacks. Most sections are rendered bare, while the
 * information block goes through a helper that wraps it in the store and data providers. The photo
 * and menu presses all report to one module-level mock, so those tests look at its latest call and
 * compare the list it received. Where the platform would normally measure text, the test sends the
 * layout events itself.
 */
import type { PlaceDetail } from '@zunari/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Provider } from 'react-redux';
import { StyleSheet } from 'react-native';

import { Colors } from '../../src/ui';
import {
  PhotoGrid,
  PlaceActionBar,
  PlaceAddress,
  PlaceHeader,
  PlaceImageSlider,
  PlaceInformation,
} from '../../src/place/sections';
import { AppStore } from '../../src/core/store';
import { photos, placeDetail } from './fixtures';
import { DataProvider } from '../../src/core/data';

beforeEach(() => {
  // Keeps the log and warning output of the rendered sections out of the test report;
  // `restoreAllMocks` puts the real console methods back after each test.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Shared by the whole file, so a call count would depend on which tests ran before; the assertions
 * use the last call instead.
 */
const onPressImage = jest.fn();
const noop = () => undefined;

/**
 * The same mock sits behind `onPressMenu` and `onPressImage`, so a test tells the two links apart
 * by the list that arrives, not by which prop was called.
 */
function information(place: PlaceDetail) {
  return render(
    <Provider store={AppStore}>
      <DataProvider>
        <PlaceInformation
          place={place}
          items={place.images}
          onPressMap={noop}
          onPressMenu={onPressImage}
          onTag={noop}
          onPressImage={onPressImage}
          onRatingSuccess={noop}
          openLoginModal={noop}
        />
      </DataProvider>
    </Provider>,
  );
}

describe('the photo grid and the slider', () => {
  it('six photos: four pages, four cells, the fourth saying two more; any cell hands over all six', () => {
    const six = photos(6);
    render(
      <>
        <PlaceImageSlider place={{ images: six, name: 'كافيه النخيل' }} onPress={noop} />
        <PhotoGrid
          items={six}
          heading="الصور"
          pictureAlt="صورة من كافيه النخيل"
          onPressImage={onPressImage}
        />
      </>,
    );
    // The slider stops at four pages although it was given six images.
    expect(screen.getAllByTestId('place-slider-page')).toHaveLength(4);
    expect(screen.getAllByTestId(/^photo-grid-cell-/)).toHaveLength(4);
    // Six photos less four cells leaves two, hence "+ 2". The expected text wraps it in U+2066 and
    // U+2069, the directional isolates that keep the plus sign before the digit within
    // right-to-left text.
    const more = screen.getByTestId('photo-grid-more');
    // Finding the same element inside cell 3 proves that the counter lies on the fourth cell and
    // not beside the grid.
    expect(within(screen.getByTestId('photo-grid-cell-3')).getByTestId('photo-grid-more')).toBe(
      more,
    );
    // "+ 2", a line break and "More" (its tag, with no table loaded here).
    expect(within(more).getByText(/More/).props.children).toBe('\u2066+ 2\u2069 \n More');
    // A press hands over the full list of six, neither the four photos on show nor the single one
    // pressed.
    fireEvent.press(screen.getByTestId('photo-grid-cell-0'));
    expect(onPressImage).toHaveBeenLastCalledWith(six);
  });

  it('exactly four photos: four plain cells', () => {
    render(
      <PhotoGrid
        items={photos(4)}
        heading="الصور"
        pictureAlt="صورة من كافيه النخيل"
        onPressImage={onPressImage}
      />,
    );
    // Four is the boundary: each photo has its own cell, nothing is left over, and so no counter
    // may appear.
    expect(screen.getAllByTestId(/^photo-grid-cell-/)).toHaveLength(4);
    expect(screen.queryByTestId('photo-grid-more')).toBeNull();
  });

  it('no photos: only the back control over the page', () => {
    render(<PlaceImageSlider place={{ images: [], name: '' }} onPress={noop} />);
    // `queryAll` gives an empty array where `getAll` would throw, which is what lets a count of
    // zero be asserted.
    expect(screen.queryAllByTestId('place-slider-page')).toHaveLength(0);
    expect(screen.getByTestId('screen-header-back')).toBeTruthy();
  });
});

describe('the information block', () => {
  it('without menu photos: no "Menu" link, and "Photos" opens even an empty list', () => {
    information(placeDetail({ images: [], menu_images: [] }));
    expect(screen.queryByTestId('place-link-menu')).toBeNull();
    // The link has to stay pressable with nothing to show; the callback then gets the empty array
    // itself rather than not being called.
    fireEvent.press(screen.getByTestId('place-link-photos'));
    expect(onPressImage).toHaveBeenLastCalledWith([]);
  });

  it('with menu photos, "Menu" hands over the menu', () => {
    const menu = photos(3, 50);
    information(placeDetail({ menu_images: menu }));
    fireEvent.press(screen.getByTestId('place-link-menu'));
    expect(onPressImage).toHaveBeenLastCalledWith(menu);
  });

  it('shows no cost line for a place whose cost is not known, such as one from OpenStreetMap', () => {
    // A cost of 0 means unknown. Looking for the dinar sign as well as the row's test ID catches a
    // "0" amount drawn anywhere else in the block.
    information(placeDetail({ average_cost: 0 }));
    expect(screen.queryByTestId('place-average-cost')).toBeNull();
    expect(screen.queryByText(/د\.ع/)).toBeNull();
  });

  it('writes the cost straight before the dinar sign, and the cuisines joined', () => {
    information(placeDetail({ average_cost: 15000 }));
    // The amount has no thousands separator and no space before the sign: 15000 is followed
    // directly by it.
    expect(screen.getByTestId('place-average-cost')).toHaveTextContent('Avarage Cost: - 15000د.ع');
    expect(screen.getByText(' مشاوي، عراقي')).toBeTruthy();
  });

  it.each<[string, PlaceDetail['my_review'], number]>([
    ['without a review of the user: no star chosen', null, 0],
    [
      'with one: the user’s own rating',
      { id: 1, rating: 3, review: '', images: [], user: {} as never },
      3,
    ],
  ])('the stars %s', (_title, myReview, chosen) => {
    information(placeDetail({ my_review: myReview }));
    // The chosen state is read from the drawing: a star counts when its border colour differs from
    // the default one. A rating of 3 must give three such stars and a null review none; the check
    // is on how many, not on which.
    const coloured = [1, 2, 3, 4, 5].filter(
      (star) =>
        StyleSheet.flatten(screen.getByTestId(`rating-star-${star}`).props.style).borderColor !==
        Colors.rating.default,
    );
    expect(coloured).toHaveLength(chosen);
  });
});

describe('the header, the action bar and the address', () => {
  it('lists three numbers on three lines under "Phone No:"', () => {
    render(
      <PlaceAddress
        place={{ detail_address: 'شارع 62', phone_numbers: ['0770', '0771', '0772'] }}
      />,
    );
    // Relies on the element having exactly this child order, label first and then one string. Each
    // number brings its own leading line break, so the first one also starts below the label.
    const [label, numbers] = screen.getByTestId('place-phone-numbers').props.children;
    expect(label.props.children).toBe('Phone No:');
    expect(numbers).toBe('\n0770\n0771\n0772');
  });

  it('draws "Been Here" and "Bookmark" in the accent only while they are on, with the count', () => {
    const bar = (place: PlaceDetail) => (
      <PlaceActionBar
        place={place}
        onShareButtonPress={noop}
        onBeenHereButtonPress={noop}
        onReviewButtonPress={noop}
        onFavoriteButtonPress={noop}
      />
    );
    // An icon without a tint has `tintColor` undefined; turning that into null lets the off state
    // be compared as a plain value.
    const tint = (key: string) =>
      screen.getByTestId(`place-action-${key}`).findByType(Image).props.tintColor ?? null;
    const view = render(bar(placeDetail({ visited: false, liked: false, total_likes: 2 })));
    expect([tint('been-here'), tint('bookmark')]).toEqual([null, null]);
    expect(screen.getByTestId('place-action-bookmark-count')).toHaveTextContent('(2)');
    // Rerendering keeps the same bar mounted, so this shows that tint and count follow the `place`
    // prop and are not fixed when the bar first appears.
    view.rerender(bar(placeDetail({ visited: true, liked: true, total_likes: 3 })));
    expect([tint('been-here'), tint('bookmark'), tint('share')]).toEqual([
      Colors.newYellow,
      Colors.newYellow,
      null,
    ]);
    expect(screen.getByTestId('place-action-bookmark-count')).toHaveTextContent('(3)');
  });

  // The cut text is reported as 40 high in both cases. A whole height of 90 exceeds that, so text
  // is hidden and the control appears; 40 against 40 means nothing was cut.
  it.each<[string, number, boolean]>([
    ['a description longer than two lines gets "View More"', 90, true],
    ['a short one shows whole, with no control', 40, false],
  ])('%s', (_title, wholeHeight, control) => {
    // The text is the same in both cases, so only the reported heights can decide whether the
    // control is drawn.
    render(<PlaceHeader place={placeDetail({ description: 'وصف '.repeat(40) })} makeCall={noop} />);
    const cut = screen.getByTestId('place-description');
    // Layout is the platform's: tell the text how tall it is whole and cut.
    act(() => {
      fireEvent(cut, 'layout', { nativeEvent: { layout: { height: 40 } } });
      // The full-length copy is hidden from accessibility, so the query has to ask for hidden
      // elements explicitly to reach it.
      fireEvent(
        screen.getByTestId('place-description-whole', { includeHiddenElements: true }),
        'layout',
        {
          nativeEvent: { layout: { height: wholeHeight } },
        },
      );
    });
    expect(screen.queryByTestId('place-description-toggle') !== null).toBe(control);
    if (!control) return;
    expect(cut.props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByTestId('place-description-toggle'));
    // Undefined means no line limit at all, so the expanded text can be of any length.
    expect(screen.getByTestId('place-description').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('place-description-toggle')).toHaveTextContent('View Less');
  });
});
