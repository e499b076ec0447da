/*
 * Checks which answer useRequest keeps when loads overlap, fail or outlive their component.
 * Api.call is replaced by a promise that stays open, and the functions that settle it are queued
 * in the shared pending list. A test sends loads through the hook, looks a request up by path and
 * settles it in the order the case needs. Paths within one test must differ, because the lookup
 * returns the first match.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Api, useRequest } from '../src/core/api';

interface Pending {
  path: string;
  answer(value: unknown): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** Every Api.call of a test, held until the test answers it. */
let pending: Pending[];

beforeEach(() => {
  pending = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Api, 'call').mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        // A promise executor runs synchronously, so the request can be looked up as soon as the
        // load function has been called.
        pending.push({
          path,
          // Settling inside an async act lets the hook's promise callbacks and their state updates
          // finish, so result.current can be read right after the await.
          answer: (value) => act(async () => resolve(value)),
          fail: (error) => act(async () => reject(error)),
        });
      }),
  );
});
afterEach(() => jest.restoreAllMocks());

const call = (path: string) => pending.find((request) => request.path === path)!;
/** A load of `path` through Api.call, as the screens' requests are. */
const load = (path: string) => () => Api.call<string>(path);

describe('useRequest', () => {
  // In the second case /b is answered first and shows 'b'; the late answer to /a must not replace
  // it. In the last case /c is never answered, so 'b' stays.
  it.each<[string, string[], string[], string]>([
    ['answers in the order sent', ['/a', '/b'], ['/a', '/b'], 'b'],
    ['an older answer after a newer one is dropped', ['/a', '/b'], ['/b', '/a'], 'b'],
    [
      'three overlapping, answered newest, oldest, middle',
      ['/a', '/b', '/c'],
      ['/c', '/a', '/b'],
      'c',
    ],
    [
      'an older answer still shows until the newer one comes',
      ['/a', '/b', '/c'],
      ['/b', '/a'],
      'b',
    ],
  ])('%s', async (_title, sentPaths, answerOrder, shown) => {
    const { result } = renderHook(() => useRequest<string>());
    // All loads go out before the first answer, which is what makes them overlap.
    act(() => sentPaths.forEach((path) => void result.current.send(load(path))));
    for (const path of answerOrder) await call(path).answer(path.slice(1));
    expect(result.current.data).toBe(shown);
  });

  it('resolves send with the applied answer, and with undefined when it was dropped', async () => {
    const { result } = renderHook(() => useRequest<string>());
    let older: Promise<string | undefined> = Promise.resolve(undefined);
    let newer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      older = result.current.send(load('/a'));
      newer = result.current.send(load('/b'));
    });
    await call('/b').answer('b');
    await call('/a').answer('a');
    await expect(newer).resolves.toBe('b');
    await expect(older).resolves.toBeUndefined();
  });

  it('clear forgets the answer and drops every answer still on its way', async () => {
    const { result } = renderHook(() => useRequest<string>());
    act(() => void result.current.send(load('/a')));
    await call('/a').answer('a');
    // The load of /b is still open when clear runs, so its later answer must leave the hook empty.
    act(() => void result.current.send(load('/b')));
    act(() => result.current.clear());
    expect(result.current).toMatchObject({ data: undefined, loaded: false });
    await call('/b').answer('b');
    expect(result.current).toMatchObject({ data: undefined, loaded: false });
  });

  it('a failure keeps the shown answer and resolves send with undefined', async () => {
    const { result } = renderHook(() => useRequest<string>({ failureLog: 'Test load failed' }));
    act(() => void result.current.send(load('/a')));
    await call('/a').answer('a');
    // A placeholder other than undefined makes sure the undefined checked below comes from send.
    let failed: Promise<string | undefined> = Promise.resolve('not yet');
    act(() => {
      failed = result.current.send(load('/b'));
    });
    await call('/b').fail(new Error('offline'));
    await expect(failed).resolves.toBeUndefined();
    expect(result.current).toMatchObject({ data: 'a', loaded: true, failed: true });
    expect(console.log).toHaveBeenCalledWith('Test load failed', 'Error: offline');
  });

  it('sends its first path once, and drops an answer that arrives after the component is gone', async () => {
    const { result, unmount } = renderHook(() => useRequest<string>({ first: load('/first') }));
    expect(pending.map((request) => request.path)).toEqual(['/first']);
    let late: Promise<string | undefined> = Promise.resolve('not yet');
    act(() => {
      late = result.current.send(load('/second'));
    });
    unmount();
    await call('/second').answer('late');
    await expect(late).resolves.toBeUndefined();
  });
});
