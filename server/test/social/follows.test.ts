/*
 * Runs the follow, notification and device-token routes through injected requests, then compares
 * their answers with database rows and with what a local push receiver got. The first block
 * repeats for each test engine and shares one receiver, so messages and refused tokens recorded
 * there outlive a single test. Pushes finish after the follow has been answered, so tests wait for
 * the push queue to go idle before reading the receiver, the logs or the device rows. The second
 * block covers servers configured without push and builds its own servers and app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../helpers/accounts.js';
import { LocalFcm } from '../helpers/fcm.js';
import { startServer } from '../../src/server.js';
import { testSettings } from '../../src/settings.js';
import { createTestApp, testEngines, useTestApp } from '@zunari/testkit/server';

describe.each(testEngines)('follows, notifications and push on $name', (engine) => {
  const fcm = new LocalFcm();
  beforeAll(async () => {
    await fcm.start();
  });
  afterAll(async () => {
    await fcm.stop();
  });
  // Passed as a function, so the receiver's settings can be read after the hook above has started
  // it, not while the tests are still being collected.
  const t = useTestApp(engine, () => ({ ...fcm.settings(), rateLimitFactor: 100 }));

  const { post } = t;
  const get = (url: string, token: string) =>
    t.app.inject({ url: `/api/v1${url}?accessToken=${token}&` });
  const follow = (token: string, userId: number, action = 'follow') =>
    post('/follow', { accessToken: token, user_id: userId, action });

  it('follows idempotently, lists both sides with is_following, and unfollows', async () => {
    const amal = await signUp(t, 'أمل');
    const basim = await signUp(t, 'باسم');
    const chro = await signUp(t, 'جرو');
    expect((await follow(amal.token, basim.id)).statusCode).toBe(200);
    // This is the second identical follow, so a total of 1 shows that the repeat added nothing;
    // counting it would give 2.
    expect((await follow(amal.token, basim.id)).json()).toMatchObject({ total_followers: 1 });
    await follow(chro.token, amal.id);

    // amal follows basim; "/followers" lists whom amal follows, through `follower`
    const mine = (await get('/followers', amal.token)).json();
    expect(mine).toHaveLength(1);
    expect(mine[0].follower).toMatchObject({
      id: basim.id,
      name: 'باسم',
      total_followers: 1,
      is_following: true,
    });
    expect(mine[0].follow_by.id).toBe(amal.id);
    // chro follows amal; "/followings" lists who follows amal, through `follow_by`
    const theirs = (await get('/followings', amal.token)).json();
    expect(theirs).toHaveLength(1);
    // The flag is seen from the caller's side: chro follows amal, but amal does not follow chro
    // back, so it is false here and true for basim above.
    expect(theirs[0].follow_by).toMatchObject({ id: chro.id, is_following: false });

    expect((await follow(amal.token, basim.id, 'unFollow')).json()).toMatchObject({
      total_followers: 0,
    });
    // Nothing is left to remove by now, and the repeat must still succeed rather than answer with
    // an error.
    expect((await follow(amal.token, basim.id, 'unFollow')).statusCode).toBe(200);
    expect((await get('/followers', amal.token)).json()).toEqual([]);
  });

  // Each body is built by a function because the caller's own id exists only after sign-up. The
  // last case expects 400 and not 404, whether or not an account with the id me + 1 exists.
  it.each([
    ['yourself', (me: number) => ({ user_id: me, action: 'follow' }), 400],
    ['an unknown user', () => ({ user_id: 987654, action: 'follow' }), 404],
    ['a text id', () => ({ user_id: '5', action: 'follow' }), 400],
    ['an unknown action', (me: number) => ({ user_id: me + 1, action: 'like' }), 400],
  ])('refuses to follow %s', async (_case, body, status) => {
    const me = await signUp(t);
    const response = await post('/follow', { accessToken: me.token, ...body(me.id) });
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().error).toBe('string');
  });

  it('needs a signed-in user', async () => {
    // Covers a body without a token, a query without one and a token that belongs to nobody; all
    // three must get the same status and text.
    for (const response of [
      await post('/follow', { user_id: 1, action: 'follow' }),
      await t.app.inject({ url: '/api/v1/followers' }),
      await t.app.inject({ url: '/api/v1/notification?accessToken=nope&' }),
    ]) {
      expect(response.statusCode).toBe(401);
      expect(response.json().error).toBe('يرجى تسجيل الدخول أولاً.');
    }
  });

  it('notifies the followed user once, pushes to their devices and forgets unregistered tokens', async () => {
    const dana = await signUp(t, 'دانة');
    const ehab = await signUp(t, 'إيهاب');
    await post('/updateexpotoken', {
      accessToken: dana.token,
      token: 'device-old',
      data: { OS: 'android' },
    });
    await post('/updateexpotoken', {
      accessToken: dana.token,
      token: 'device-new',
      data: { OS: 'ios', Version: '17' },
    });
    // Set before the follow, so the push to this device is turned down while the one to device-new
    // goes through.
    fcm.unregistered.add('device-old');

    await follow(ehab.token, dana.id);
    // Unfollowing and following again creates the relation twice, yet the list below must hold one
    // notification and the receiver one message, not two of each.
    await follow(ehab.token, dana.id, 'unFollow');
    await follow(ehab.token, dana.id);
    // Without this wait, the sent messages and the device rows could be read while a push is still
    // under way.
    await t.context.push.idle();

    const list = (await get('/notification', dana.token)).json();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ type: 0, message: 'إيهاب بدأ بمتابعتك', timestamp: 'الآن' });
    const pushed = fcm.sent.filter((m) => m.token.startsWith('device-'));
    expect(pushed).toEqual([
      {
        token: 'device-new',
        notification: { title: 'زوناري', body: 'إيهاب بدأ بمتابعتك' },
        data: { type: '0' },
        android: { priority: 'high' },
      },
    ]);
    // The refused token's row must be gone, while the accepted one stays, with its platform taken
    // from data.OS.
    const devices = await t.context.db
      .selectFrom('push_devices')
      .select(['token', 'platform'])
      .where('user_id', '=', dana.id)
      .execute();
    expect(devices).toEqual([{ token: 'device-new', platform: 'ios' }]);

    expect((await post('/notification/reset', { accessToken: dana.token })).statusCode).toBe(200);
    // Looks for rows whose seen_at is still null, so the notification listed earlier must no
    // longer count as unseen after the reset.
    const unseen = await t.context.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', dana.id)
      .where('seen_at', 'is', null)
      .execute();
    expect(unseen).toEqual([]);
  });

  it('moves a device token to whoever registers it last, also to nobody', async () => {
    const first = await signUp(t);
    const second = await signUp(t);
    // Throws when the token has no row, so a null result means that the row is still there without
    // an owner, not that it was deleted.
    const owner = async () =>
      (
        await t.context.db
          .selectFrom('push_devices')
          .select('user_id')
          .where('token', '=', 'shared-device')
          .executeTakeFirstOrThrow()
      ).user_id;
    await post('/updateexpotoken', {
      accessToken: first.token,
      token: 'shared-device',
      data: { OS: 'android' },
    });
    expect(await owner()).toBe(first.id);
    await post('/updateexpotoken', {
      accessToken: second.token,
      token: 'shared-device',
      data: { OS: 'android' },
    });
    expect(await owner()).toBe(second.id);
    // Sent without an accessToken: the registration is accepted from a signed-out device and takes
    // the token away from its previous user.
    await post('/updateexpotoken', { token: 'shared-device', data: { OS: 'android' } });
    expect(await owner()).toBeNull();
  });

  it('still follows when push fails', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    await post('/updateexpotoken', {
      accessToken: b.token,
      token: 'device-failing',
      data: { OS: 'android' },
    });
    fcm.failing = true;
    try {
      expect((await follow(a.token, b.id)).statusCode).toBe(200);
      // Waits inside the try block, so the push is attempted while the receiver still fails; after
      // the finally block it could succeed and log nothing.
      await t.context.push.idle();
    } finally {
      // The receiver is shared with the block's other tests, so the failure must be switched off
      // even when an expectation throws.
      fcm.failing = false;
    }
    expect(t.logs.join('\n')).toContain('push failed');
    expect((await get('/notification', b.token)).json()).toHaveLength(1);
  });
});

describe('without push settings', () => {
  it('says so in one log line at start', async () => {
    const lines: string[] = [];
    const logStream = { write: (line: string) => void lines.push(line) };
    // Port 0 lets the system pick a free port, so neither server can collide with one already
    // running.
    const quiet = await startServer(
      testSettings({ host: '127.0.0.1', port: 0, logLevel: 'info' }),
      {
        logStream,
      },
    );
    await quiet.close();
    const fcm = new LocalFcm();
    await fcm.start();
    const withPush = await startServer(
      testSettings({ host: '127.0.0.1', port: 0, logLevel: 'info', ...fcm.settings() }),
      { logStream },
    );
    await withPush.close();
    await fcm.stop();
    // Both servers wrote to the same array, so one match means that only one of them gave the
    // notice; two would mean that configured push did not silence it.
    expect(lines.filter((line) => line.includes('push messages are off'))).toHaveLength(1);
  });

  it('sends nothing and stores the notification all the same', async () => {
    // This app is created by hand, outside the shared helper, so the test must close it itself in
    // the finally block.
    const t = await createTestApp(testEngines[0]!);
    try {
      expect(t.context.push.enabled).toBe(false);
      const a = await signUp(t);
      const b = await signUp(t);
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/updateexpotoken',
        payload: { accessToken: b.token, token: 'device-x', data: { OS: 'android' } },
      });
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/follow',
        payload: { accessToken: a.token, user_id: b.id, action: 'follow' },
      });
      const list = await t.app.inject({ url: `/api/v1/notification?accessToken=${b.token}&` });
      expect(list.json()).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});
