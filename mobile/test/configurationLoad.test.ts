/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import { Api } from '../src/core/api';
import { startRealServer, type RealServer } from './support/realServer';

let server: RealServer;

beforeAll(async () => {
  server = await startRealServer({ DEMO_DATA: '0' });
  // The test environment puts `nodeFetch` on the global object. It has to replace `fetch` before
  // the first call of `Api`, which is to reach the real server.
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  Api.BASE_URL = server.url;
  Api.BASE_API_URL = `${server.url}/api/v1`;
}, 60_000);

afterAll(() => server.stop());

it('loads the translations, cost brackets and cuisines of our own server', async () => {
  await Api.loadConfiguration();
  expect(Api.getTranslation('Login')).toBe('تسجيل الدخول');
  expect(Api.getCostsForFilters().length).toBeGreaterThan(1);
  // Compared with `Api.cuisines` itself, so this checks the mapping of name to option and id to
  // value, whatever the server's first cuisine is.
  expect(Api.getCuisinesForFilters()[0]).toEqual({
    option: Api.cuisines[0]!.name,
    value: Api.cuisines[0]!.id,
  });
});
