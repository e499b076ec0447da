/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking, Platform, Text } from 'react-native';

import { Api } from '../../src/core/api';
import { AppStore, updateLocation } from '../../src/core/store';
import { probes } from '../probes';
import { startRealServer, type RealServer } from '../support/realServer';
import { fakeDevice } from './fakes/fakeLocation';
import { fakePush } from './fakes/fakeNotifications';
import {
  BAGHDAD,
  BAGHDAD_DISTRICT,
  forgetEverything,
  holdAnswers,
  OFFLINE,
  pointApiAt,
  recordRequests,
  renderApp,
  requestsTo,
  settle,
  selectedTab,
  stackRoutes,
  topRoute,
  startUpOrder,
  storeSnapshot,
} from './support';

// The device's location and messaging services are our own small fakes.
jest.mock('expo-location', () => jest.requireActual('./fakes/fakeLocation'));
// The app and this test get the same module instance, so what a test sets on fakePush is what the
// app sees, and what the app posts can be read back here.
jest.mock('expo-notifications', () => jest.requireActual('./fakes/fakeNotifications'));
/**
 * One server serves the whole file; each test clears the app's state instead of starting a new
 * one.
 */
let server: RealServer;
/** The first feed section of our demo data near BAGHDAD and at the default position. */
let firstHeading: string;

beforeAll(async () => {
  server = await startRealServer();
  recordRequests();
  pointApiAt(server.url);
  // The heading is read from the running server instead of being written down here, so the tests
  // follow the demo data. The request has no position, like the app's first feed request.
  const feed = (await (await fetch(`${server.url}/api/v1/home`)).json()) as {
    categories: { name: string }[];
  };
  firstHeading = feed.categories[0]!.name;
}, 60_000);

// The server is still undefined if starting it failed, and a second error here would only hide the
// first.
afterAll(() => server?.stop());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Some tests point the API at OFFLINE. Setting it again keeps a test that failed halfway from
  // taking the later ones offline too.
  pointApiAt(server.url);
  fakeDevice.reset();
  fakePush.reset();
  probes.clear();
  // Awaited, so that no stored session or location from an earlier test is left when the app is
  // rendered.
  await forgetEverything();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Gives undefined, despite the type, while no screen of that name has been mounted, so call it
 * after the navigation.
 */
const probeNamed = (name: string) => [...probes.values()].find((probe) => probe.name === name)!;
/**
 * Looks the tag up when called, so the expected text follows the translations the app has loaded
 * by then. A tag without a translation is its own text.
 */
const tr = (tag: string) => Api.translations[tag] || tag;
const header = () => screen.getByTestId('home-location-header');
const headerText = () => header().findByType(Text).props.children as string;

describe('start-up', () => {
  it('first start with the permission granted: a feed without a position, then one for the address', async () => {
    // The accuracy is an extra field that must survive into the store; the whole location is
    // compared further down.
    fakeDevice.lastKnown = { ...BAGHDAD, accuracy: 12 };
    renderApp();
    // Checked right after the first render, before an answer can have arrived.
    expect(screen.getByTestId('home-loading')).toBeTruthy();

    await waitFor(() => expect(headerText()).toBe(`${BAGHDAD_DISTRICT} ⌄ `));
    await screen.findByText(firstHeading);

    const order = startUpOrder();
    expect(order.slice(0, 2)).toEqual(['/configuration', '/cuisines']);
    // The first feed does not wait for the device. The second is due once the address gives the
    // location a name.
    expect(order.filter((path) => path === '/home')).toHaveLength(2);
    const [first, second] = requestsTo('/home');
    // The first request must leave the position out altogether, not send it empty.
    expect(first!.query.has('latitude')).toBe(false);
    expect([second!.query.get('latitude'), second!.query.get('longitude')]).toEqual([
      '33.3152',
      '44.3661',
    ]);
    // The address request carries the device position once, in its own path.
    const [address] = requestsTo('/maps/address');
    // getAll would reveal a latitude sent twice, which get would hide by returning the first.
    expect(address!.query.getAll('latitude')).toEqual(['33.3152']);
    expect(AppStore.getState().location).toEqual({
      address: { name: BAGHDAD_DISTRICT },
      coords: { ...BAGHDAD, accuracy: 12 },
    });
    // There is no 'current position' here: a cached position is enough, and the slower reading is
    // skipped.
    expect(fakeDevice.asked).toEqual(['setting', 'permission', 'last position']);
    expect(requestsTo('/notification/reset')).toHaveLength(0);
  });

  it('asks the device for a reading when it has no cached position', async () => {
    // After the reset lastKnown is null, so the cached lookup gives nothing and the app has to ask
    // for a fresh reading.
    fakeDevice.current = BAGHDAD;
    renderApp();
    await waitFor(() => expect(headerText()).toBe(`${BAGHDAD_DISTRICT} ⌄ `));
    expect(fakeDevice.asked).toEqual([
      'setting',
      'permission',
      'last position',
      'current position',
    ]);
  });

  it('a stored location loads the feed at once, start-up loads it again, and the same address name loads nothing more', async () => {
    storeSnapshot({
      location: { address: { name: BAGHDAD_DISTRICT }, coords: BAGHDAD },
      user: null,
    });
    // The accuracy of 5 marks the location found by this start-up, so the wait below cannot be
    // satisfied by the stored one.
    fakeDevice.lastKnown = { ...BAGHDAD, accuracy: 5 };
    renderApp();
    // The stored state is read asynchronously, so its address is not there in the first render
    // yet.
    expect(headerText()).not.toBe(`${BAGHDAD_DISTRICT} ⌄ `);
    await waitFor(() => expect(AppStore.getState().location?.coords?.accuracy).toBe(5));
    await screen.findByText(firstHeading);
    // Leaves time for a third feed request to show up, which the count of two below would then
    // catch.
    await settle();

    // Here the feed comes before the configuration, because the stored location is enough to ask
    // for it. Without a stored location the configuration comes first.
    expect(startUpOrder().slice(0, 3)).toEqual(['/home', '/configuration', '/cuisines']);
    const feeds = requestsTo('/home');
    expect(feeds).toHaveLength(2);
    expect(feeds.map((request) => request.query.get('latitude'))).toEqual(['33.3152', '33.3152']);
    expect(headerText()).toBe(`${BAGHDAD_DISTRICT} ⌄ `);
  });

  it('without a network and with nothing stored it stops with a retry, asks nothing, and a chosen location loads the feed', async () => {
    pointApiAt(OFFLINE);
    renderApp();
    await waitFor(() => expect(requestsTo('/configuration')).toHaveLength(1));
    // The request is recorded when it is sent; its failure still has to work its way through to
    // the screen.
    await settle();
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    expect(headerText()).toBe(`${tr('جاري التحميل')} ⌄ `);
    // The location questions come after the configuration, so when that fails the user must not be
    // bothered with a permission dialog.
    expect(fakeDevice.asked).toEqual([]);
    expect(requestsTo('/home')).toHaveLength(0);

    // The network is back and the user picks a place in the location picker.
    pointApiAt(server.url);
    // The dispatch runs inside act so that React has applied the change before the next line looks
    // at the screen.
    act(() => {
      AppStore.dispatch(updateLocation({ address: { name: 'المنصور' }, coords: BAGHDAD }));
    });
    await screen.findByText(firstHeading);
    expect(headerText()).toBe('المنصور ⌄ ');
    // The failed start sent no feed request, so the single one counted here comes from the chosen
    // location.
    expect(requestsTo('/home')).toHaveLength(1);
  });

  it('reloads on a new address name only, never on new coordinates alone', async () => {
    // With location off the device supplies no position, so the steps below are the only source of
    // location changes.
    fakeDevice.switchedOn = false;
    renderApp();
    await screen.findByText(firstHeading);
    const feedsBefore = requestsTo('/home').length;
    // Each step holds a label, the location to dispatch and the number of feed requests it should
    // add.
    const steps: [string, Parameters<typeof updateLocation>[0], number][] = [
      ['a first location', { address: { name: 'الكرادة' }, coords: BAGHDAD }, 1],
      [
        'the same name elsewhere',
        { address: { name: 'الكرادة' }, coords: { latitude: 1, longitude: 2 } },
        0,
      ],
      ['a new name', { address: { name: 'المنصور' }, coords: BAGHDAD }, 1],
      ['no location', null, 0],
    ];
    let expected = feedsBefore;
    for (const [, location, reloads] of steps) {
      act(() => {
        AppStore.dispatch(updateLocation(location));
      });
      // A running total: the steps add 1, 0, 1 and 0, ending at feedsBefore + 2. The request must
      // already be recorded when act returns, so there is no wait before the check.
      expected += reloads;
      expect(requestsTo('/home')).toHaveLength(expected);
      // Waits for the feed to be on screen again, so that one step's loading does not run into the
      // next.
      await screen.findByText(firstHeading);
    }
  });
});

describe('location prompts', () => {
  it('with location off, the prompt appears once the feed has loaded; agreeing to switch on locates the device', async () => {
    fakeDevice.switchedOn = false;
    fakeDevice.lastKnown = BAGHDAD;
    // Holds back the feed's answer until releaseFeed is called, which makes the time before the
    // feed has loaded long enough to look at.
    const releaseFeed = holdAnswers('/home');
    renderApp();
    await waitFor(() => expect(requestsTo('/home')).toHaveLength(1));
    await settle(100);
    // The device was already asked while the feed was loading; only the prompt is held back until
    // the feed is there.
    expect(fakeDevice.asked).toEqual(['setting']);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('location-prompt')).toBeNull();

    releaseFeed();
    await screen.findByText(firstHeading);
    // A pattern is used because the text content of the prompt also contains its description and
    // its buttons.
    expect(screen.getByTestId('location-prompt')).toHaveTextContent(
      new RegExp(tr('Device Location is off')),
    );
    fireEvent.press(screen.getByTestId('location-prompt-ok'));
    expect(screen.queryByTestId('location-prompt')).toBeNull();
    await waitFor(() => expect(headerText()).toBe(`${BAGHDAD_DISTRICT} ⌄ `));
    // After switching on, the whole sequence starts again from the setting, which is why 'setting'
    // appears twice.
    expect(fakeDevice.asked).toEqual([
      'setting',
      'switch on',
      'setting',
      'permission',
      'last position',
    ]);
  });

  it('declining to switch location on changes nothing', async () => {
    fakeDevice.switchedOn = false;
    // Makes the fake reject the switch-on request, as when the user dismisses the system dialog.
    fakeDevice.agreesToSwitchOn = false;
    renderApp();
    await screen.findByText(firstHeading);
    fireEvent.press(screen.getByTestId('location-prompt-ok'));
    await settle();
    // No second 'setting' follows: a refusal ends the sequence instead of starting it again.
    expect(fakeDevice.asked).toEqual(['setting', 'switch on']);
    expect(screen.queryByTestId('location-prompt')).toBeNull();
    expect(headerText()).toBe(`${tr('جاري التحميل')} ⌄ `);
  });

  it('a refused permission that may be asked again: the prompt asks once more, and a yes locates the device', async () => {
    // The fake uses up the first answer and then repeats the last, so the second request is
    // granted.
    fakeDevice.permissionAnswers = ['refused', 'granted'];
    fakeDevice.lastKnown = BAGHDAD;
    renderApp();
    await screen.findByText(firstHeading);
    expect(screen.getByTestId('location-prompt')).toHaveTextContent(
      new RegExp(tr('Location Permission is not Granted')),
    );
    fireEvent.press(screen.getByTestId('location-prompt-ok'));
    await waitFor(() => expect(headerText()).toBe(`${BAGHDAD_DISTRICT} ⌄ `));
    // 'setting' appears once: the retry goes straight to the permission, unlike the retry after
    // switching location on.
    expect(fakeDevice.asked).toEqual(['setting', 'permission', 'permission', 'last position']);
  });

  // The rows hold functions because the prompt can only be looked up once the app has been
  // rendered.
  it.each([
    ['Not Now', () => fireEvent.press(screen.getByTestId('location-prompt-not-now'))],
    ['the back key', () => fireEvent(screen.getByTestId('location-prompt'), 'requestClose')],
  ])('%s hides a location prompt and asks nothing more', async (_how, hide) => {
    fakeDevice.permissionAnswers = ['refused'];
    renderApp();
    await screen.findByText(firstHeading);
    hide();
    expect(screen.queryByTestId('location-prompt')).toBeNull();
    // Time for an unwanted repeat to happen; it would add another 'permission' to the list below.
    await settle(100);
    expect(fakeDevice.asked).toEqual(['setting', 'permission']);
  });

  it('refused for good: the prompt leads to the go-to-settings dialog, which the back key closes', async () => {
    fakeDevice.permissionAnswers = ['refusedForGood'];
    renderApp();
    await screen.findByText(firstHeading);
    fireEvent.press(screen.getByTestId('location-prompt-ok'));
    expect(screen.queryByTestId('location-prompt')).toBeNull();
    expect(screen.getByTestId('settings-prompt')).toBeTruthy();
    fireEvent(screen.getByTestId('settings-prompt'), 'requestClose');
    expect(screen.queryByTestId('settings-prompt')).toBeNull();
    // The system would not show its dialog again after a final refusal, so pressing OK must not
    // lead to a second request.
    expect(fakeDevice.asked).toEqual(['setting', 'permission']);
  });

  it("the go-to-settings button opens the app's page in the device settings and closes the dialog", async () => {
    // Replaced before rendering, so the call is counted and nothing is opened.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    fakeDevice.permissionAnswers = ['refusedForGood'];
    renderApp();
    await screen.findByText(firstHeading);
    fireEvent.press(screen.getByTestId('location-prompt-ok'));
    fireEvent.press(screen.getByTestId('settings-prompt-ok'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('settings-prompt')).toBeNull();
  });
});

describe('the loaded feed', () => {
  it('opens a place, a section listing and the Search tab; coming back sends one notification reset', async () => {
    // With location off, no address arrives to reload the feed while the test is holding on to its
    // cards.
    fakeDevice.switchedOn = false;
    const { ref } = renderApp();
    await screen.findByText(firstHeading);
    // The location prompt appears with the loaded feed and is closed first, as a user would have
    // to.
    fireEvent(screen.getByTestId('location-prompt'), 'requestClose');

    const card = screen.getAllByTestId(/^square-item-\d+$/)[0]!;
    // The test id is the only place the id can be read from here; the route carries it as a
    // number.
    const placeId = Number(card.props.testID.replace('square-item-', ''));
    fireEvent.press(card);
    expect(stackRoutes(ref)).toEqual(['Home', 'singleProduct']);
    expect(topRoute(ref)?.params).toEqual({ id: placeId });
    const place = probeNamed('singleProduct');
    // Leaving Home must not send the reset; it is due on the return, which is why the count is
    // zero here and one after goBack.
    expect(requestsTo('/notification/reset')).toHaveLength(0);
    act(() => place.navigation.goBack());
    expect(stackRoutes(ref)).toEqual(['Home']);
    await waitFor(() => expect(requestsTo('/notification/reset')).toHaveLength(1));

    fireEvent.press(screen.getAllByTestId('section-see-more')[0]!);
    expect(topRoute(ref)).toMatchObject({
      name: 'productList',
      params: { heading: firstHeading, category: expect.any(Number) },
    });
    act(() => probeNamed('productList').navigation.goBack());

    const filter = screen.getAllByTestId(/^filter-tile-\d+$/)[0]!;
    fireEvent.press(filter);
    expect(topRoute(ref)).toMatchObject({
      name: 'filteredPlaces',
      params: {
        id: Number(filter.props.testID.replace('filter-tile-', '')),
        name: expect.any(String),
      },
    });
    act(() => probeNamed('filteredPlaces').navigation.goBack());

    const cuisine = screen.getAllByTestId(/^cuisine-tile-\d+$/)[0]!;
    fireEvent.press(cuisine);
    // Search is a tab inside Home, so the stack stays as it was and the selected tab changes
    // instead.
    expect(stackRoutes(ref)).toEqual(['Home']);
    expect(selectedTab(ref)).toMatchObject({
      name: 'Search',
      params: { filters: { cuisine: Number(cuisine.props.testID.replace('cuisine-tile-', '')) } },
    });
  });

  it('pulling to refresh while offline stops the indicator and keeps the feed', async () => {
    fakeDevice.switchedOn = false;
    renderApp();
    await screen.findByText(firstHeading);
    pointApiAt(OFFLINE);
    // A function, because each render makes a new refresh control; one kept from before would go
    // on showing the old refreshing value.
    const refreshControl = () => screen.getByTestId('home-feed').props.refreshControl;
    act(() => refreshControl().props.onRefresh());
    // Waits for the refresh's own request first. Otherwise the check for a stopped indicator could
    // pass on the state from before the refresh.
    await waitFor(() => expect(requestsTo('/home').length).toBeGreaterThan(1));
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expect(screen.getByText(firstHeading)).toBeTruthy();

    pointApiAt(server.url);
    // A second refresh, now online, shows that the failed one did not leave the control stuck.
    act(() => refreshControl().props.onRefresh());
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
  });
});

describe('push messages', () => {
  const storedUser = {
    access_token: 'stored-token',
    id: 8,
    name: 'حسن',
    image_url: '',
    total_reviews: 0,
    total_followers: 0,
    social: false,
  };
  // A function, so that each use reads the requests recorded so far.
  const tokenRequests = () => requestsTo('/updateexpotoken');

  it('sends the token only after the stored session is back, with its access token', async () => {
    storeSnapshot({ location: null, user: storedUser });
    // A slow device store: the token is at hand long before the session is back.
    const read = jest.mocked(SecureStore.getItemAsync);
    // Taken before the replacement, so that the slow version can still hand over to the normal
    // one.
    const quick = read.getMockImplementation()!;
    // Slows only the first read, by 300 ms. A token sent without waiting for the session would
    // then go out without 'stored-token', and the check of the first body would fail.
    read.mockImplementationOnce(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return quick(...args);
    });
    renderApp();
    await waitFor(() => expect(tokenRequests()).toHaveLength(1));
    expect(tokenRequests()[0]!.body).toEqual({
      token: 'fcm-device-token',
      data: expect.objectContaining({ OS: 'ios' }),
      accessToken: 'stored-token',
    });

    // A refresh while running is sent at once, still as the signed-in user.
    act(() => fakePush.refreshToken('fcm-refreshed'));
    await waitFor(() => expect(tokenRequests()).toHaveLength(2));
    expect(tokenRequests()[1]!.body).toMatchObject({
      token: 'fcm-refreshed',
      accessToken: 'stored-token',
    });
  });

  it('without a messaging token nothing is sent', async () => {
    fakePush.token = null;
    fakeDevice.switchedOn = false;
    renderApp();
    await screen.findByText(firstHeading);
    // Gives a late request time to appear before the count of zero is taken.
    await settle();
    expect(tokenRequests()).toHaveLength(0);
  });

  it.each([
    [
      'type 0 with a stored session opens the own profile',
      { type: '0' },
      true,
      ['Home', 'userProfile'],
    ],
    ['type 0 while nobody is signed in opens nothing', { type: '0' }, false, ['Home']],
    ['type 1 opens nothing', { type: '1' }, true, ['Home']],
    ['a message without data opens nothing', {}, true, ['Home']],
  ])('the notification that started the app: %s', async (_title, data, signedIn, routes) => {
    // The snapshot has to be stored before the app is rendered, because the app reads it while
    // starting.
    if (signedIn) storeSnapshot({ location: null, user: storedUser });
    fakePush.launching = { title: 'متابع جديد', body: 'بدأ سامر بمتابعتك', data };
    const { ref } = renderApp();
    // The token is sent to the server while signed out as well, so this wait works for all four
    // rows. The settling after it gives a navigation that should not happen time to happen.
    await waitFor(() => expect(tokenRequests()).toHaveLength(1));
    await settle();
    expect(stackRoutes(ref)).toEqual(routes);
  });

  it('a tap while running opens the own profile for a signed-in user', async () => {
    storeSnapshot({ location: null, user: storedUser });
    const { ref } = renderApp();
    await waitFor(() => expect(tokenRequests()).toHaveLength(1));
    // The fake hands a tap only to listeners already registered, so the test taps after start-up
    // has got as far as sending the token.
    act(() => fakePush.tap({ title: 'a', body: 'b', data: { type: '0' } }));
    await waitFor(() => expect(stackRoutes(ref)).toEqual(['Home', 'userProfile']));
  });

  it('on Android: the channel is set up, messages in front go to it, and links that open the app are logged', async () => {
    // Set before rendering, because the channel and the reported OS are decided during start-up;
    // the other tests run as iOS.
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('zunari://p/12');
    const log = jest.mocked(console.log);
    fakeDevice.switchedOn = false;
    renderApp();
    await screen.findByText(firstHeading);
    await waitFor(() => expect(tokenRequests()).toHaveLength(1));
    expect(tokenRequests()[0]!.body).toMatchObject({ data: { OS: 'android' } });
    expect(fakePush.channels).toEqual(['general-notifications']);
    act(() => fakePush.receive({ title: 'عرض', body: 'خصم' }));
    await settle(50);
    // On Android the local notification names its channel in the trigger; on iOS, in the next
    // test, the trigger is null.
    expect(fakePush.posted[0]!.trigger).toEqual({ channelId: 'general-notifications' });
    await waitFor(() => expect(log).toHaveBeenCalledWith('Opened url zunari://p/12'));
  });

  it('a message in front becomes a local notification; a data-only message shows nothing', async () => {
    renderApp();
    await waitFor(() => expect(tokenRequests()).toHaveLength(1));
    await settle(50);
    act(() => fakePush.receive({ title: 'عرض جديد', body: 'خصم اليوم', data: { type: '1' } }));
    // Without a title and a body the fake reports no notification part, so nothing may be posted
    // for this one.
    act(() => fakePush.receive({ data: { type: '1' } }));
    await settle(50);
    // Comparing the whole list also proves that the data-only message added no second entry. The
    // local copy carries the two texts as its data, without the pushed type.
    expect(fakePush.posted).toEqual([
      {
        content: {
          title: 'عرض جديد',
          body: 'خصم اليوم',
          sound: 'default',
          categoryIdentifier: 'general-notifications',
          data: { title: 'عرض جديد', body: 'خصم اليوم' },
        },
        trigger: null,
      },
    ]);
    // The pushed message itself is not shown by the system; the local one is.
    const behaviour = (n: unknown) => fakePush.handler!.handleNotification(n);
    // The two samples differ in their trigger, which is what the handler has to go by. If it
    // showed both, the user would see the same message twice.
    const pushed = { request: { content: {}, trigger: { type: 'push' } } };
    const local = { request: { content: {}, trigger: null } };
    await expect(behaviour(pushed)).resolves.toMatchObject({ shouldShowBanner: false });
    await expect(behaviour(local)).resolves.toMatchObject({ shouldShowBanner: true });
  });
});
