import { act, render, screen } from '@testing-library/react-native';

import { StartUpSplash } from '../src/app/StartUpSplash';
import { Provider } from 'react-redux';

import { Api } from '../src/core/api';
import { DataProvider } from '../src/core/data';
import { AppStore } from '../src/core/store';
import { ProductListScreen } from '../src/search/ProductListScreen';

const SECTION_NAME = 'مفتوح الآن بالقرب منك';
jest.mock('../src/core/navigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn() }),
  useRouteParams: () => ({ heading: 'مفتوح الآن بالقرب منك', category: 1 }),
  useScreenTitle: () => undefined,
}));

/** What the server answers each path with; a path not listed fails as without a network. */
let answers: Record<string, unknown> = {};
let sent: { url: string; body: unknown }[] = [];

beforeEach(() => {
  sent = [];
  answers = {};
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    sent.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const path = new URL(url, 'http://app.test').pathname.replace('/api/v1', '');
    if (!(path in answers)) throw new TypeError('Network request failed');
    return { ok: true, status: 200, text: async () => JSON.stringify(answers[path]) } as Response;
  });
});
afterEach(() => jest.restoreAllMocks());

const reported = () =>
  sent.filter((request) => request.url.includes('/translations/create')).map((r) => r.body);
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

// The order matters: the first test sees the app as it starts, before any table.
describe('texts at start-up', () => {
  it('holds the splash and reports no tag until the configuration arrives', async () => {
    render(<StartUpSplash />);
    expect(screen.getByTestId('start-up-splash')).toBeTruthy();
    expect(Api.getTranslation('Search Placeholder')).toBe('Search Placeholder');
    expect(Api.getTranslation('See More')).toBe('See More');
    await tick();
    expect(reported()).toEqual([]);

    answers = {
      '/configuration': { translations: { 'Search Placeholder': 'ابحث' }, costs: [] },
      '/cuisines': [],
    };
    await act(() => Api.loadConfiguration());
    expect(screen.queryByTestId('start-up-splash')).toBeNull();
    expect(Api.getTranslation('Search Placeholder')).toBe('ابحث');
    // From now on a tag the table lacks is one to report.
    expect(Api.getTranslation('See More')).toBe('See More');
    await tick();
    expect(reported()).toEqual([expect.objectContaining({ tag: 'See More' })]);
  });

  it('shows a section name from the server as it came, looking nothing up', async () => {
    // Only the controls' names and the words of a failed load are texts of the table here.
    Api.translations = { Back: 'رجوع', 'Load Failed': 'تعذّر التحميل.', Retry: 'إعادة المحاولة' };
    render(
      <Provider store={AppStore}>
        <DataProvider>
          <ProductListScreen />
        </DataProvider>
      </Provider>,
    );
    expect(screen.getByText(SECTION_NAME)).toBeTruthy();
    await tick();
    expect(reported()).toEqual([]);
  });
});

describe('a configuration that does not load', () => {
  it('lets the splash go, and texts then show and report their tags', async () => {
    // A process of its own, that has not seen any table yet.
    let Fresh: typeof Api | undefined;
    jest.isolateModules(() => {
      // isolateModules loads synchronously; a dynamic import would need VM modules.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      Fresh = (require('../src/core/api') as typeof import('../src/core/api')).Api;
    });
    expect(Fresh!.configurationSettled).toBe(false);
    const heard = jest.fn();
    Fresh!.subscribeToTranslations(heard);
    await expect(Fresh!.loadConfiguration()).rejects.toBeTruthy();
    expect(Fresh!.configurationSettled).toBe(true);
    expect(heard).toHaveBeenCalled();
    expect(Fresh!.getTranslation('Login')).toBe('Login');
    await tick();
    expect(reported()).toEqual([expect.objectContaining({ tag: 'Login' })]);
  });
});
