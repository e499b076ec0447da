import { linking } from '../../src/app/linking.web';

const { getStateFromPath, getPathFromState, config } = linking;

/** The screen stack that an address opens, bottom first, with the top screen's parameters. */
function opened(path: string) {
  const state = getStateFromPath!(path, config) as {
    routes: { name: string; state?: { routes: { name: string; params?: object }[] } }[];
  };
  const stack = state.routes[0]!.state!.routes;
  return { names: stack.map((route) => route.name), params: stack.at(-1)!.params };
}

describe('the browser’s addresses', () => {
  it.each<[string, string[], object | undefined]>([
    ['/p/42', ['Home', 'singleProduct'], { id: 42 }],
    ['/p/42/', ['Home', 'singleProduct'], { id: 42 }],
    ['/p/42?utm_source=chat', ['Home', 'singleProduct'], { id: 42 }],
    ['/p/999999999', ['Home', 'singleProduct'], { id: 999999999 }],
    ['/', ['Home'], undefined],
    ['/p/abc', ['Home'], undefined],
    ['/p/0', ['Home'], undefined],
    ['/p/', ['Home'], undefined],
    ['/login', ['Home'], undefined],
    ['/some/where/else', ['Home'], undefined],
  ])('%s opens %j', (path, names, params) => {
    expect(opened(path)).toEqual({ names, params });
  });

  it.each<[string, object, string]>([
    [
      'a place page in front',
      {
        routes: [
          {
            name: 'Main',
            state: { routes: [{ name: 'Home' }, { name: 'singleProduct', params: { id: 7 } }] },
          },
        ],
      },
      '/p/7',
    ],
    [
      'a screen over the place page',
      {
        routes: [
          {
            name: 'Main',
            state: {
              routes: [
                { name: 'Home' },
                { name: 'singleProduct', params: { id: 7 } },
                { name: 'locationMap', params: { place: { id: 7 } } },
              ],
            },
          },
        ],
      },
      '/',
    ],
    ['the tabs', { routes: [{ name: 'Main', state: { routes: [{ name: 'Home' }] } }] }, '/'],
  ])('%s reads %s', (_title, state, path) => {
    expect(getPathFromState!(state as never, config)).toBe(path);
  });
});
