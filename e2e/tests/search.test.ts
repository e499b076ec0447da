/*
 * Drives the search tab, the listings behind the home feed, the location picker and the signed-in
 * lists in one page, and holds what is drawn against the server's own answers. The helpers ask the
 * API from the test process with the position the browser reports, so both sides answer for the
 * same spot. The page's requests go into a shared list that the tests filter by path to count
 * searches and read their parameters. The tests run in order, each taking over the screen the one
 * before left open.
 */
import type {
  HomeFeed,
  NearbyLocation,
  NotificationEntry,
  Place,
  SessionUser,
} from '@zunari/contract';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusedDialog, hasFocus } from '../src/accessibility.js';
import { BAGHDAD, openSession, type Session } from '../src/browser.js';
import { startProduct, type Product } from '../src/product.js';

/**
 * The same coordinates are given to the browser session, so that a direct API call and the page's
 * own call can be compared.
 */
const POSITION = `latitude=${BAGHDAD.latitude}&longitude=${BAGHDAD.longitude}`;

describe('search, listings, the location picker, favourites and notifications in a browser', () => {
  let product: Product;
  let session: Session;
  let page: Page;
  /** Every request the page sent, in order. */
  const requests: URL[] = [];

  // A body makes the call a POST and its absence a GET. Only status 200 passes, not the whole
  // range of successful ones.
  async function api<T>(path: string, init?: { body: object }): Promise<T> {
    const response = await fetch(`${product.url}/api/v1${path}`, {
      method: init ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json' },
      body: init ? JSON.stringify(init.body) : undefined,
    });
    expect(response.status).toBe(200);
    return (await response.json()) as T;
  }

  // The running number keeps two accounts made in the same millisecond apart, and the timestamp
  // keeps repeated runs apart.
  let accounts = 0;
  async function account(
    name: string,
  ): Promise<{ user: SessionUser; email: string; password: string }> {
    accounts += 1;
    const email = `search.e2e.${accounts}.${Date.now()}@example.com`;
    const password = `words-${accounts}-of-a-test`;
    await api('/register', { body: { name, email, password } });
    return {
      user: await api<SessionUser>('/login', { body: { email, password } }),
      email,
      password,
    };
  }

  /** The visible element of that test id: screens below the top one keep theirs in the page. */
  const byId = (id: string | RegExp): Locator => page.getByTestId(id).locator('visible=true');
  // Reads the rows in page order; "place-row-42" gives 42.
  const rowIds = async () =>
    (
      await byId(/^place-row-\d+$/).evaluateAll((rows) => rows.map((row) => row.dataset.testid))
    ).map((id) => Number(String(id).slice('place-row-'.length)));
  // Filters the list anew at each call, so polling it sees requests that arrived meanwhile. The
  // test's own API calls are not in it, as they do not come from the page.
  const searchRequests = () => requests.filter((url) => url.pathname === '/api/v1/placeFilter');
  const homeRequests = () => requests.filter((url) => url.pathname === '/api/v1/home');
  const feedText = () => byId('square-item-slider').first().innerText();
  const headerText = async () => (await byId('home-location-header').innerText()).trim();

  /** The rows drawn are the first rows of the server's answer to `query`. */
  async function expectRowsOf(query: string): Promise<number[]> {
    const expected = (await api<Place[]>(`/placeFilter${query}&${POSITION}`)).map((p) => p.id);
    await expect
      .poll(async () => {
        // The screen may show fewer rows than the answer holds, so only the leading part is
        // compared: for an answer of 5, 9, 2, rows 5, 9 pass and 9, 5 fail. The length check
        // matters because every() is true for an empty list.
        const shown = await rowIds();
        return shown.length > 0 && shown.every((id, index) => id === expected[index]);
      })
      .toBe(true);
    return expected;
  }

  beforeAll(async () => {
    product = await startProduct();
    session = await openSession('search', { geolocation: BAGHDAD });
    page = session.page;
    // Inline data addresses are left out: they go to no host and would trip the origin check at
    // the end.
    page.on('request', (request) => {
      if (!request.url().startsWith('data:')) requests.push(new URL(request.url()));
    });
  });
  afterAll(async () => {
    await session?.close();
    await product?.stop();
  });

  it('searches on every keystroke, narrows with filters and keeps what was opened', async () => {
    await page.goto(product.url);
    await byId('home-search-box').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await byId('tab-Search').click();
    const field = byId('search-input');
    await field.waitFor();
    await session.snap('search-empty');

    // Three letters, one by one: one search each, and the rows follow the text.
    const letters = ['ك', 'ا', 'ف'];
    const answers: number[][] = [];
    // The keyword grows with the loop: at index 1, slice(0, 2) joins the first two letters.
    // Waiting for the matching rows before the next key gives each search time to be sent and
    // drawn.
    for (const [index, letter] of letters.entries()) {
      // The keys go to whatever has the focus, so this also relies on the search field taking it
      // when the tab opens.
      await page.keyboard.type(letter);
      answers.push(
        await expectRowsOf(`?keyword=${encodeURIComponent(letters.slice(0, index + 1).join(''))}`),
      );
    }
    // Guards the row checks: had one letter and three letters given the same places, they could
    // not show that the list follows the text.
    expect(answers[0]).not.toEqual(answers[2]);
    // The whole list is compared, so an extra search, for example one for the still empty field,
    // would fail here.
    expect(searchRequests().map((url) => url.searchParams.get('keyword'))).toEqual([
      'ك',
      'كا',
      'كاف',
    ]);
    const names = await byId(/^place-row-\d+$/).allInnerTexts();
    expect(names.slice(0, 3).every((name) => name.includes('كاف'))).toBe(true);
    expect(
      await byId(/^place-row-\d+$/)
        .first()
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('rtl');
    expect(
      await byId(/^place-row-\d+$/)
        .first()
        .getByText(/^كاف/)
        .first()
        .evaluate((el) => getComputedStyle(el).fontFamily),
    ).toContain('Tajawal');
    await session.snap('search-typed');

    // Two groups chosen: the label counts them, Apply sends exactly the set.
    await byId('search-filters-label').click();
    await byId('filter-panel').waitFor();
    await byId('filter-option-type-cafe').click();
    await session.snap('filter-panel-type');
    await byId('filter-tab-rating').click();
    await byId('filter-option-rating-4').click();
    await expect.poll(() => byId('filter-panel-label').innerText()).toBe('الفلاتر (2)');
    await session.snap('filter-panel-rating');
    await byId('filter-tab-cuisine').click();
    await session.snap('filter-panel-cuisine');
    await byId('filter-panel-apply').click();
    // Three searches came from typing and the fourth from Apply. Choosing the options in between
    // must not send any.
    await expect.poll(() => searchRequests().length).toBe(4);
    const query = '?keyword=%D9%83%D8%A7%D9%81&type=cafe&rating=4';
    // Compared as raw text, which fixes the order and the encoding of the parameters as well as
    // their values, down to the closing "&".
    expect(searchRequests()[3]!.search).toBe(`${query}&${POSITION}&`);
    expect((await byId('search-filters-label').innerText()).trim()).toBe('الفلاتر (2)');
    const filtered = await expectRowsOf(query);
    await session.snap('search-filtered');

    // Open a result, come back: a fresh field, and the place among the recent searches.
    await byId(`place-row-${filtered[0]}`).click();
    // Several stacked screens can each have a visible back button, and this file's byId returns
    // all matches. last() takes the one latest in the page.
    await byId('screen-header-back').last().click();
    await byId('recent-searches').waitFor();
    // The query is gone after coming back, so no rows may be drawn either; the recent searches
    // take their place.
    expect(await field.inputValue()).toBe('');
    expect(await rowIds()).toEqual([]);
    // Asks the same filtered query again. Its first place is the one opened above, so that one
    // must be among the recent searches.
    const picked = (await api<Place[]>(`/placeFilter${query}&${POSITION}`))[0]!;
    expect(await byId(`recent-search-${picked.id}`).innerText()).toContain(picked.name);
    await session.snap('recent-searches');
    await byId('recent-searches-clear').click();
    await expect.poll(() => byId('recent-searches').count()).toBe(0);
    await session.snap('recent-searches-cleared');
  });

  it("opens a home filter tile's places and a section's See More listing", async () => {
    await byId('search-close').click();
    await byId('home-search-box').waitFor();
    const feed = await api<HomeFeed>(`/home?${POSITION}`);

    const tile = byId(/^filter-tile-\d+$/).first();
    await tile.scrollIntoViewIfNeeded();
    // The first tile on screen decides which filter is tested, and its id is then looked up in the
    // feed to get the name expected as heading.
    const filterId = Number((await tile.getAttribute('data-testid'))!.slice('filter-tile-'.length));
    const filter = feed.categories
      .flatMap((section) => section.filters)
      .find((f) => f.id === filterId)!;
    await tile.click();
    await byId('screen-header-heading').filter({ hasText: filter.name }).waitFor();
    const places = await api<Place[]>(`/place/filter?id=${filterId}&${POSITION}`);
    // Only the first row is held against the server's answer. It is polled because the heading can
    // appear before the rows do.
    await expect.poll(async () => (await rowIds())[0]).toBe(places[0]!.id);
    await session.snap('filtered-places');
    await byId('screen-header-back').last().click();

    const cuisines = feed.categories.find((section) => section.type === 2)!;
    // The buttons share one test id, so this one is found by position among the sections that have
    // a button. If the first, third and fourth sections have one and the cuisines are the fourth,
    // the index is 2.
    const seeMore = byId('section-see-more').nth(
      feed.categories.filter((s) => s.show_see_more).indexOf(cuisines),
    );
    await seeMore.scrollIntoViewIfNeeded();
    await seeMore.click();
    await byId('screen-header-heading').filter({ hasText: cuisines.name }).waitFor();
    await byId(/^cuisine-tile-\d+$/)
      .first()
      .waitFor();
    await session.snap('section-cuisines');
    // Takes the second cuisine, so the section must hold at least two.
    const cuisine = cuisines.cuisines[1]!;
    await byId(`cuisine-tile-${cuisine.id}`).click();
    // The Search tab, with that cuisine as its one filter.
    await expect.poll(() => byId('search-filters-label').innerText()).toBe('الفلاتر (1)');
    // By keyboard: the panel takes the focus as it opens, under its name, and gives it back.
    // The tab just came into view and gives its field the focus a moment later: once it
    // has, nothing moves the focus again.
    await expect.poll(() => hasFocus(byId('search-input'))).toBe(true);
    // Focusing is part of the polled step: if something takes the focus away, the next round sets
    // it again, until the label is seen to hold it. Enter below acts on the focused element.
    await expect
      .poll(async () => {
        await byId('search-filters-label').focus();
        return hasFocus(byId('search-filters-label'));
      })
      .toBe(true);
    await page.keyboard.press('Enter');
    await byId('filter-panel').waitFor();
    await expect.poll(() => focusedDialog(page)).toBe('الفلاتر');
    await byId('filter-tab-cuisine').click();
    // The preset must be ticked inside the panel as well, not only counted in the label.
    expect(await byId(`filter-option-cuisine-${cuisine.id}`).getAttribute('aria-checked')).toBe(
      'true',
    );
    await session.snap('search-preset-cuisine');
    await page.keyboard.press('Escape');
    await expect.poll(() => byId('filter-panel').count()).toBe(0);
    await expect.poll(() => hasFocus(byId('search-filters-label'))).toBe(true);
    await byId('search-close').click();

    const places0 = feed.categories.find((section) => section.type === 0 && section.show_see_more)!;
    // Taps the first button on the page, so the first section that has one must be the places
    // section found above; the heading check below confirms it.
    await byId('section-see-more').first().click();
    await byId('screen-header-heading').filter({ hasText: places0.name }).waitFor();
    await byId(/^place-row-\d+$/)
      .first()
      .waitFor();
    await session.snap('section-places');
    await byId('screen-header-back').last().click();
    await byId('home-search-box').waitFor();
  });

  it('changes the location by a popular location and by a place-search suggestion, and the feed follows', async () => {
    const nearby = await api<NearbyLocation[]>(`/locations/nearby?${POSITION}`);
    // The farthest of them, so that the feed is another city's.
    const popular = nearby.at(-1)!;
    // The header must have left its loading text before the feed is read, so that the text kept
    // for comparison is not taken while the position is still being found.
    await expect.poll(headerText).not.toContain('جاري التحميل');
    const feedBefore = await feedText();

    await byId('home-location-header').click();
    await byId('location-popular').waitFor();
    await session.snap('location');
    await byId(`location-popular-${popular.id}`).click();
    await expect.poll(headerText).toBe(`${popular.name} ⌄`);
    await expect
      .poll(() => homeRequests().at(-1)?.searchParams.get('latitude'))
      .toBe(String(popular.latitude));
    // The new coordinates in the request do not prove that the screen changed, so the drawn text
    // has to differ too.
    await expect.poll(feedText).not.toBe(feedBefore);
    await session.snap('home-after-popular');
    // A new starting point for the second change: comparing with the first feed would pass even if
    // the suggestion changed nothing.
    const feedAfterPopular = await feedText();

    await byId('home-location-header').click();
    await byId('location-search-input').fill('الكاظ');
    const suggestion = byId(/^location-suggestion-/).first();
    await suggestion.waitFor();
    // The suggestion's own text is kept because the header must show exactly that name afterwards,
    // followed by its arrow.
    const name = (await suggestion.innerText()).trim();
    expect(name).toContain('الكاظمية');
    await session.snap('location-suggestions');
    await suggestion.click();
    await expect.poll(headerText).toBe(`${name} ⌄`);
    await expect.poll(feedText).not.toBe(feedAfterPopular);
    const details = requests.filter((url) => url.pathname === '/maps/api/place/details/json');
    // One request for the whole exchange: listing the suggestions must not ask for details, only
    // choosing one.
    expect(details).toHaveLength(1);
    await session.snap('home-after-suggestion');
  });

  it('shows the favourites and the notifications of the signed-in user', async () => {
    // Accounts, like and follow are made through the API before the browser signs in, so the data
    // is there when the screens first load.
    const me = await account('ريم');
    const other = await account('مصطفى');
    const [liked] = await api<Place[]>(`/placeFilter?keyword=${encodeURIComponent('كاف')}`);
    await api('/likeplace', {
      body: { id: liked!.id, like: 1, accessToken: me.user.access_token },
    });
    // The second account follows the first, and this is what gives the signed-in user a
    // notification to show.
    await api('/follow', {
      body: { user_id: me.user.id, action: 'follow', accessToken: other.user.access_token },
    });
    const [notification] = await api<NotificationEntry[]>(
      `/notification?accessToken=${me.user.access_token}`,
    );

    await byId('tab-Profile').click();
    await byId('profile-login-link').click();
    await byId('login-email').last().fill(me.email);
    await byId('login-password').last().fill(me.password);
    await byId('login-submit').last().click();
    await byId('profile-menu-favourite').waitFor();

    await byId('profile-menu-favourite').click();
    await byId(`place-row-${liked!.id}`).waitFor();
    expect(await byId('screen-header-heading').last().innerText()).toBe('المفضلة');
    await session.snap('favourites');
    await byId('screen-header-back').last().click();

    await byId('profile-menu-notifications').click();
    const row = byId(`notification-${notification!.id}`);
    await row.waitFor();
    expect(await row.innerText()).toContain(notification!.message);
    // Checks the message itself for the follower's name; the row check above only shows that the
    // screen and the API agree.
    expect(notification!.message).toContain('مصطفى');
    await session.snap('notifications');
    await byId('screen-header-back').last().click();
  });

  // Has to run last, because the list covers what the page sent in all the tests above.
  it('sent no request to another host', () => {
    const origin = new URL(product.url).origin;
    // Without this, a listener that recorded nothing would let the next check pass on an empty
    // list.
    expect(requests.length).toBeGreaterThan(20);
    // Compares whole origins, so another port on this machine would count as foreign too. Mapping
    // to strings makes a failure print the addresses.
    expect(requests.filter((url) => url.origin !== origin).map(String)).toEqual([]);
  });
});
