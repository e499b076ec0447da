/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import '../support/standIns';

import type { PlaceDetail, SessionUser } from '@zunari/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { setStatusBarHidden } from 'expo-status-bar';
import { Linking, Share } from 'react-native';

import { placeKey, queryClient } from '../../src/core/data';
import { settings } from '../../src/core/settings';
import { AppStore, updateUser } from '../../src/core/store';
import {
  newAccount,
  quietLogs,
  recordRequests,
  renderApp,
  resetDevice,
  sentTo,
  settle,
  startBackend,
  stopBackend,
  where,
  type SentRequest,
} from '../support/app';
import { findPlace, openPlace, topOfStack, writeReview } from './support';

// The rest of the module stays real. This one function becomes a stub, so the test of the status
// bar can read what it was last called with.
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarHidden: jest.fn(),
}));

const REVIEWER_TEXT = 'أطيب مشاوي في المنطقة';

/** A place with several numbers and branches, reviewed by somebody else. */
let busy: PlaceDetail;
/** A place with one number and no reviews. */
let quiet: PlaceDetail;
/**
 * Both accounts are made once and used by several tests. What a test changes for the visitor, such
 * as a favourite, it takes back before it ends.
 */
let reviewer: SessionUser;
let visitor: { user: SessionUser; email: string; password: string };

// The first place needs at least two numbers and the second exactly one, so they cannot be the
// same, and the review written here cannot spoil the place that must have none. The accounts and
// the review need the running server, so it starts first.
beforeAll(async () => {
  await startBackend();
  busy = await findPlace((p) => p.phone_numbers.length >= 2 && p.branches.length > 0);
  quiet = await findPlace((p) => p.phone_numbers.length === 1 && p.reviews.length === 0);
  reviewer = (await newAccount('سلمى')).user;
  await writeReview(reviewer, busy.id, 5, REVIEWER_TEXT);
  visitor = await newAccount('زائر');
}, 120_000);
afterAll(() => stopBackend());

beforeEach(async () => {
  quietLogs();
  await resetDevice();
});
afterEach(() => {
  // Spies on the platform's modules may outlive a test: forget their calls as well.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/** The app with a place page on top, its record drawn; signed in as `user` when given. */
async function placePage(place: PlaceDetail, user?: SessionUser) {
  // Without a user the store is left as the reset made it, and the page is drawn for an anonymous
  // visitor.
  if (user) AppStore.dispatch(updateUser(user));
  const ref = renderApp();
  await screen.findByTestId('tab-Profile');
  openPlace(ref as never, place.id);
  await screen.findByTestId('place-name');
  // Tests start recording after this returns, so the page's first load should be over by now and
  // not show up among the requests they count.
  await settle();
  return ref;
}

/** The card of the review written in the set-up. */
function reviewerCard() {
  // The id of a card ends in the id of its review, which the set-up does not keep. The card is
  // found by the text written on it.
  const card = screen
    .getAllByTestId(/^review-card-/)
    .find((candidate) => within(candidate).queryByText(REVIEWER_TEXT));
  // Fails here with a clear message, where an undefined card would fail later inside `within` with
  // a puzzling one.
  if (!card) throw new Error('the reviewer’s card is not on the page');
  return card;
}

/**
 * The query form gives null when nothing matches, so this and the next helper can also answer that
 * an overlay is closed. The prompt is known by its title, the modal by the e-mail field of its
 * sign-in form.
 */
const promptShown = () => screen.queryByTestId('confirm-dialog-title') !== null;
const modalShown = () => screen.queryByTestId('login-email') !== null;

type Overlay = 'modal' | 'prompt';

describe('what each operation of the page does for an anonymous user', () => {
  // Each row gives the overlay expected, the control to press and the path that must stay unused.
  // A control ending in a hyphen is the start of an id whose end varies from card to card.
  const rows: [string, Overlay, string, string][] = [
    ['"Bookmark"', 'modal', 'place-action-bookmark', '/likeplace'],
    ['"Been Here"', 'modal', 'place-action-been-here', '/beenHere'],
    ['"Add Photo"', 'prompt', 'place-action-add-photo', '/addreview'],
    ['"Add Review"', 'prompt', 'place-action-add-review', '/addreview'],
    ['a rating star', 'prompt', 'rating-star-4', '/addreview'],
    ['"Follow" on a review card', 'prompt', 'review-follow-', '/follow'],
  ];

  it.each(rows)(
    '%s opens the sign-in %s and sends nothing',
    async (_title, overlay, control, path) => {
      const ref = await placePage(busy);
      const sent = recordRequests();
      // A prefix is matched as a pattern and its first card taken, while a complete id is looked
      // up exactly.
      const button = control.endsWith('-')
        ? screen.getAllByTestId(new RegExp(`^${control}`))[0]!
        : screen.getByTestId(control);
      fireEvent.press(button);
      await settle();
      expect(promptShown()).toBe(overlay === 'prompt');
      expect(modalShown()).toBe(overlay === 'modal');
      // The other paths are not checked, so a request that has nothing to do with the operation
      // does not fail the row.
      expect(sentTo(sent, path)).toEqual([]);
      expect(where(ref).stack).toEqual(['Home', 'singleProduct']);
    },
  );

  // Needs the place that has no reviews, since the note is drawn in place of the cards.
  it('the empty-reviews note’s "Add Review" asks first too', async () => {
    await placePage(quiet);
    fireEvent.press(screen.getByTestId('place-no-reviews-add'));
    await settle();
    expect(promptShown()).toBe(true);
  });

  it.each<[string, string, string, object]>([
    ['"Map"', 'place-link-map', 'locationMap', {}],
    ['"Reviews"', 'place-link-reviews', 'allReviews', {}],
    ['"Photos"', 'place-link-photos', 'menuSlider', {}],
  ])('%s opens its screen without signing in', async (_title, control, route) => {
    const ref = await placePage(busy);
    fireEvent.press(screen.getByTestId(control));
    await settle();
    // The three links are pressed as an anonymous user: reaching the new screen shows that no
    // prompt stood in the way.
    expect(topOfStack(ref as never).name).toBe(route);
  });
});

describe('what each operation sends for a signed-in user', () => {
  /** The first request to `path`, its query and body. */
  const requestTo = (sent: SentRequest[], path: string) => {
    const [request] = sentTo(sent, path);
    // Names the missing path. Reading the url of an undefined request would fail without saying
    // which one was awaited.
    if (!request) throw new Error(`nothing was sent to ${path}`);
    return { query: new URL(request.url).searchParams, body: request.body ?? {} };
  };

  it('"Bookmark" twice: a favourite and its removal, and the count comes back', async () => {
    await placePage(busy, visitor.user);
    const count = () => screen.getByTestId('place-action-bookmark-count');
    // The count is drawn in brackets, so its first run of digits is read: from (12) comes 12, and
    // the tap below must then show (13).
    const before = Number(/\d+/.exec(String(count().props.children))![0]);
    const sent = recordRequests();
    // Shown at the next tick, before any answer.
    fireEvent.press(screen.getByTestId('place-action-bookmark'));
    await waitFor(() => expect(count()).toHaveTextContent(`(${before + 1})`));
    fireEvent.press(screen.getByTestId('place-action-bookmark'));
    await waitFor(() => expect(count()).toHaveTextContent(`(${before})`));
    // Gives the answers of both requests time to arrive. The count checked next must not be moved
    // by an answer that comes after the second tap.
    await settle();
    expect(count()).toHaveTextContent(`(${before})`);
    // Exactly two requests, in the order of the taps. The second also leaves the shared visitor
    // without this favourite, as it was before.
    expect(sentTo(sent, '/likeplace').map((r) => r.body)).toEqual([
      expect.objectContaining({ id: busy.id, like: 1, accessToken: visitor.user.access_token }),
      expect.objectContaining({ id: busy.id, like: 0 }),
    ]);
  });

  it('"Been Here" lights up and sends beenHere, with the token in the query too; no count moves', async () => {
    await placePage(busy, visitor.user);
    const beenHere = screen.getByTestId('place-action-been-here');
    expect(beenHere.props.accessibilityState).toMatchObject({ selected: false });
    const count = screen.getByTestId('place-action-bookmark-count').props.children;
    const sent = recordRequests();
    fireEvent.press(beenHere);
    await waitFor(() =>
      expect(screen.getByTestId('place-action-been-here').props.accessibilityState).toMatchObject({
        selected: true,
      }),
    );
    // The number beside "Bookmark" is the one that could be moved by mistake, so it is compared
    // with the value read before the tap.
    expect(screen.getByTestId('place-action-bookmark-count').props.children).toBe(count);
    await settle();
    const { query, body } = requestTo(sent, '/beenHere');
    expect(query.get('accessToken')).toBe(visitor.user.access_token);
    expect(body).toMatchObject({ id: busy.id, beenHere: 1 });
    // Undone for the next test on this account.
    fireEvent.press(screen.getByTestId('place-action-been-here'));
    await settle();
  });

  it.each(['place-action-add-photo', 'place-action-add-review'])(
    '%s opens the add-review screen with the place alone',
    async (control) => {
      const ref = await placePage(busy, visitor.user);
      fireEvent.press(screen.getByTestId(control));
      await settle();
      const top = topOfStack(ref as never);
      expect(top.name).toBe('addReview');
      // The place's id and nothing else: a review id here would open the screen on an existing
      // review, as the star does in the next test.
      expect(top.params).toEqual({ id: busy.id });
    },
  );

  it('a star rates at once: the review goes first and the add-review screen opens with it', async () => {
    // A new account has no review of this place yet, so the star has to create one.
    const { user } = await newAccount('ريم');
    const ref = await placePage(busy, user);
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId('rating-star-4'));
    await waitFor(() => expect(topOfStack(ref as never).name).toBe('addReview'));
    expect(requestTo(sent, '/addreview').body).toMatchObject({ rating: 4, id: busy.id });
    const top = topOfStack(ref as never);
    // The cache keeps a record of the place per user, so the key needs this user's id. The rated
    // review is expected at the head of its reviews and again as my_review.
    const place = queryClient.getQueryData<PlaceDetail>(placeKey(user.id, busy.id))!;
    const review = place.reviews[0]!;
    expect(review).toMatchObject({ rating: 4, user: { id: user.id } });
    // The screen gets the id of the review just stored. It could not be opened with that id before
    // the server had answered.
    expect(top.params).toEqual({ id: busy.id, review: review.id });
    expect(place.my_review).toMatchObject(review);

    // Back on the page, it loads the place again.
    const reloads = sentTo(sent, `/places/${busy.id}`).length;
    // The page underneath has a back arrow too, and the last one found belongs to the screen on
    // top.
    fireEvent.press(screen.getAllByTestId('screen-header-back').at(-1)!);
    await settle();
    // Counted against the loads made before going back, so both no reload and a double one fail.
    expect(sentTo(sent, `/places/${busy.id}`).length).toBe(reloads + 1);
    expect(screen.getByTestId(`review-card-${review.id}`)).toBeTruthy();
  });

  it('"Follow" on a card sends the follow and the card says "Unfollow"', async () => {
    const { user } = await newAccount('نور');
    await placePage(busy, user);
    // Looks the card up anew each time, so the label checked after the tap comes from what is
    // drawn then.
    const card = () => reviewerCard();
    const sent = recordRequests();
    expect(within(card()).getByTestId(/^review-follow-/)).toHaveTextContent('متابعة');
    fireEvent.press(within(card()).getByTestId(/^review-follow-/));
    await settle();
    // The user followed is the writer of the review, not the review itself.
    expect(requestTo(sent, '/follow').body).toMatchObject({
      user_id: reviewer.id,
      action: 'follow',
    });
    expect(within(card()).getByTestId(/^review-follow-/)).toHaveTextContent('إلغاء المتابعة');
  });

  it('a signed-in user’s own review has no follow button', async () => {
    // The writer of the review is the one signed in, so the card found by its text is this user's
    // own.
    await placePage(busy, reviewer);
    const own = screen
      .getAllByTestId(/^review-card-/)
      .find((card) => within(card).queryByText('أطيب مشاوي في المنطقة'))!;
    expect(within(own).queryByTestId(/^review-follow-/)).toBeNull();
  });
});

describe('the sign-in prompt and modal', () => {
  it('Ok on the prompt opens the modal; Cancel only closes the prompt', async () => {
    await placePage(busy);
    fireEvent.press(screen.getByTestId('place-action-add-review'));
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await settle();
    // Both states are compared at once: Cancel must close the prompt without opening the modal.
    expect([promptShown(), modalShown()]).toEqual([false, false]);
    // Starts over from the button, because Cancel has closed the prompt. This time Ok must put the
    // modal in its place.
    fireEvent.press(screen.getByTestId('place-action-add-review'));
    fireEvent.press(screen.getByTestId('confirm-dialog-ok'));
    await settle();
    expect([promptShown(), modalShown()]).toEqual([false, true]);
  });

  it('opens again on the screen it showed last', async () => {
    await placePage(busy);
    fireEvent.press(screen.getByTestId('place-action-bookmark'));
    fireEvent.press(await screen.findByTestId('login-signup'));
    fireEvent.press(await screen.findByTestId('signup-skip'));
    await settle();
    // Makes sure the modal is closed first. Otherwise the sign-up form found below could be the
    // one that was left open.
    expect(screen.queryByTestId('signup-name')).toBeNull();
    fireEvent.press(screen.getByTestId('place-action-bookmark'));
    expect(await screen.findByTestId('signup-name')).toBeTruthy();
  });

  it('a sign-in inside it reloads the page with the token and closes it', async () => {
    await placePage(busy);
    fireEvent.press(screen.getByTestId('place-action-bookmark'));
    // Recording starts before the sign-in, with the page already loaded. The first request for the
    // place is then the reload that the sign-in causes.
    const sent = recordRequests();
    fireEvent.changeText(await screen.findByTestId('login-email'), visitor.email);
    fireEvent.changeText(screen.getByTestId('login-password'), visitor.password);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(modalShown()).toBe(false));
    const [reload] = sentTo(sent, `/places/${busy.id}`);
    // Compared with the token in the store, which is the one this sign-in put there. The one kept
    // from the set-up came from an earlier answer.
    expect(new URL(reload!.url).searchParams.get('accessToken')).toBe(
      AppStore.getState().user?.access_token,
    );
    // Now the page favourites at once.
    fireEvent.press(screen.getByTestId('place-action-bookmark'));
    await settle();
    expect(sentTo(sent, '/likeplace')).toHaveLength(1);
    // Takes the favourite back, because other tests use the same account and place.
    fireEvent.press(screen.getByTestId('place-action-bookmark'));
    await settle();
  });
});

describe('the page', () => {
  it('shares exactly its public link', async () => {
    // The stub answers as if the user had shared, and no share sheet of the system is involved.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await placePage(busy);
    fireEvent.press(screen.getByTestId('place-action-share'));
    await settle();
    // The whole argument is compared, so an added title or url would fail as well.
    expect(share).toHaveBeenCalledWith({ message: `${settings.shareLinkBase}/p/${busy.id}` });
  });

  it('dials a single number at once, asking first', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await placePage(quiet);
    fireEvent.press(screen.getByTestId('place-call'));
    // Everything but digits and the plus sign is dropped: 0770 123-4567 would be dialled as
    // 07701234567. With telprompt, iOS asks the user before it calls.
    expect(dial).toHaveBeenCalledWith(
      `telprompt:${quiet.phone_numbers[0]!.replace(/[^\d+]/g, '')}`,
    );
    // With one number there is nothing to choose, so the list must not open.
    expect(screen.queryByTestId('call-number-0')).toBeNull();
  });

  it('offers a choice of several numbers, in order, and stays open after a call', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await placePage(busy);
    fireEvent.press(screen.getByTestId('place-call'));
    // With several numbers the button opens the choice and must not dial one by itself.
    expect(dial).not.toHaveBeenCalled();
    // The number in each id is the position in the record, so this checks the order as well as the
    // text.
    busy.phone_numbers.forEach((number, index) =>
      expect(screen.getByTestId(`call-number-${index}`)).toHaveTextContent(number),
    );
    fireEvent.press(screen.getByTestId('call-number-1'));
    expect(dial).toHaveBeenCalledWith(`telprompt:${busy.phone_numbers[1]!.replace(/[^\d+]/g, '')}`);
    // The list is still there after the call, and it goes when its own close button is pressed.
    expect(screen.getByTestId('call-number-0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-modal-close'));
    await settle();
    expect(screen.queryByTestId('call-number-0')).toBeNull();
  });

  it('pushes a second page for another branch; back returns to the first', async () => {
    const ref = await placePage(busy);
    const branch = busy.branches[0]!;
    fireEvent.press(screen.getByTestId(`square-item-${branch.id}`));
    // The same route appears twice because the branch is pushed as a new page. Had the open page
    // taken the new id instead, the stack would hold one singleProduct and back would lead to
    // Home.
    await waitFor(() =>
      expect(where(ref).stack).toEqual(['Home', 'singleProduct', 'singleProduct']),
    );
    expect(topOfStack(ref as never).params).toEqual({ id: branch.id });
    fireEvent.press(screen.getAllByTestId('screen-header-back').at(-1)!);
    await waitFor(() => expect(where(ref).stack).toEqual(['Home', 'singleProduct']));
  });

  it('opens the gallery of its photos, whichever photo was pressed', async () => {
    // Cells count from zero, so pressing cell 2 needs a place with at least three photos.
    const place = await findPlace((p) => p.images.length >= 3);
    const ref = await placePage(place);
    fireEvent.press(screen.getByTestId('place-photos-cell-2'));
    await settle();
    expect(topOfStack(ref as never)).toMatchObject({
      name: 'menuSlider',
      params: { id: place.id },
    });
  });

  it('hides the status bar while it is on the stack, and shows it again when it goes', async () => {
    const statusBar = jest.mocked(setStatusBarHidden);
    const ref = await placePage(busy);
    expect(statusBar).toHaveBeenLastCalledWith(true, 'fade');
    fireEvent.press(screen.getByTestId('place-link-map'));
    await settle();
    // The map now covers the page, but the page is still on the stack, so the last call must still
    // be the one that hid the bar.
    expect(statusBar).toHaveBeenLastCalledWith(true, 'fade');
    // Two steps down: the map's own button uncovers the page, then the page's arrow leads to Home.
    fireEvent.press(screen.getByTestId('map-back'));
    fireEvent.press(await screen.findByTestId('screen-header-back'));
    await waitFor(() => expect(where(ref).stack).toEqual(['Home']));
    // Once the closing slide has run and the page is gone.
    await waitFor(() => expect(statusBar).toHaveBeenLastCalledWith(false, 'fade'));
  });

  it('says so when the place does not exist, instead of loading for ever', async () => {
    // The helper placePage is no use here, because it waits for the name of the place, which does
    // not come for an unknown id.
    const ref = renderApp();
    await screen.findByTestId('tab-Profile');
    openPlace(ref as never, 987_654);
    expect(await screen.findByTestId('place-not-found')).toHaveTextContent('هذا المكان غير موجود.');
    // The loading state must have gone, not just have the message drawn beside it.
    expect(screen.queryByTestId('place-loading')).toBeNull();
  });
});

describe('the reviews part of the page', () => {
  // The row without reviews leaves its place as it found it, so the length alone would let a later
  // row pick that place again. The ids used are remembered to give each row its own.
  const usedForCounts = new Set<number>();
  it.each<[string, number, boolean, boolean]>([
    ['no reviews: the note with its link, no "View All Reviews"', 0, true, false],
    ['two reviews: neither', 2, false, false],
    ['three reviews: "View All Reviews"', 3, false, true],
  ])(
    '%s',
    async (_title, count, note, viewAll) => {
      // The quiet place is left out because another test needs it to stay without reviews.
      const place = await findPlace(
        (p) => p.reviews.length === 0 && p.id !== quiet.id && !usedForCounts.has(p.id),
      );
      usedForCounts.add(place.id);
      // Each review comes from a new account, so three reviews are three writers and three cards.
      // They are written before the page opens, so its first load already contains them.
      for (let i = 0; i < count; i++) {
        const { user } = await newAccount(`كاتب ${i}`);
        await writeReview(user, place.id, 3, `مراجعة رقم ${i}`);
      }
      const ref = await placePage(place);
      expect(screen.queryAllByTestId(/^review-card-/)).toHaveLength(count);
      // The note belongs to an empty list and the link to a list of three. Two reviews show
      // neither, which fixes the point where the link appears.
      expect(screen.queryByTestId('place-no-reviews') !== null).toBe(note);
      expect(screen.queryByTestId('place-view-all-reviews') !== null).toBe(viewAll);
      if (viewAll) {
        fireEvent.press(screen.getByTestId('place-view-all-reviews'));
        await settle();
        expect(topOfStack(ref as never).name).toBe('allReviews');
      }
    },
    60_000,
  );
});

describe('the page to a screen reader', () => {
  it('gives every picture a text alternative or marks it decorative; photos say whose they are', async () => {
    // Needs photos and menu pages together, since each kind has a label of its own and both are
    // counted below.
    const place = await findPlace((p) => p.images.length > 0 && p.menu_images.length > 0);
    await placePage(place);
    const labels = screen.UNSAFE_getAllByType(Image).map((picture) => {
      const { accessibilityLabel, accessible } = picture.props as {
        accessibilityLabel?: unknown;
        accessible?: boolean;
      };
      // A picture without a label is announced by its address, or as "image".
      expect(typeof accessibilityLabel).toBe('string');
      // An empty label marks a picture as decorative, and it must then be hidden from the reader.
      // A label with text must come with a picture the reader can reach. Either one without the
      // other fails.
      expect(accessible).toBe(accessibilityLabel !== '');
      return accessibilityLabel as string;
    });
    const named = labels.filter((label) => label !== '');
    // The slider's and the grid's photos and the menu's pages, each naming the place.
    expect(named.length).toBeGreaterThanOrEqual(3);
    for (const label of named) expect(label).toContain(place.name);
    // Two different labels in all: the photos share one and the menu pages the other, however many
    // pictures of each kind are drawn.
    expect(new Set(named).size).toBe(2);
  });
});
