/*
 * Runs the moderation features end to end against a real app on each test engine: reports, blocks,
 * the word list, hiding, restoring and banning. User actions go through the HTTP API, operator
 * actions through the moderation command, which works on the same database beside the app. The
 * tests then compare three views of one change: the JSON pages, the stored statistics rows and the
 * command's own output. One app serves all tests of an engine, so they create their own places and
 * accounts and look only at those ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteAccount } from '../../src/accounts/deleteAccount.js';
import { signInWithIdentity } from '../../src/accounts/providerSignIn.js';
import { findStatsDrift } from '../../src/engagement/statsRepair.js';
import { signUp, type SignedIn } from '../helpers/accounts.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { testEngines } from '../helpers/databases.js';
import { moderationCommand } from '../helpers/moderationCommand.js';
import { insertPlace } from '../helpers/placeRows.js';

/**
 * The part of a review's JSON that these tests read. The status takes the values shown, held and
 * hidden here.
 */
interface ReviewJson {
  id: number;
  rating: number;
  review: string;
  status?: string;
  user: { id: number; total_reviews: number; total_followers: number };
}

describe.each(testEngines)('reports, blocks, the word list and operators on $name', (engine) => {
  let t: TestApp;
  let command: ReturnType<typeof moderationCommand>;
  beforeAll(async () => {
    t = await createTestApp(engine, { rateLimitFactor: 100 });
    // The command shares the app's database and push service but sends no request through the app,
    // so pages the app has in memory must still notice what it changed.
    command = moderationCommand(t.database, t.context.push);
  });
  afterAll(() => t.close());

  const post = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload });
  // Without an account the request is anonymous, which is how the tests see a page as a visitor
  // does.
  const get = (url: string, who?: SignedIn) =>
    t.app.inject({ url: `/api/v1${url}${who ? `?accessToken=${who.token}&` : ''}` });
  // Posting again for the same author and place rewrites the existing review and keeps its id, so
  // this helper serves for edits as well. It insists on a 200, so refusals have to be tested with
  // post directly.
  const review = async (who: SignedIn, placeId: number, rating: number, text: string) => {
    const response = await post('/addreview?', {
      accessToken: who.token,
      id: placeId,
      rating,
      review: text,
      images: [],
      keepImages: [],
      deleteOtherImages: 1,
    });
    expect(response.statusCode, response.body).toBe(200);
    return response.json() as ReviewJson;
  };
  const placePage = async (placeId: number, who?: SignedIn) => {
    const page = await get(`/places/${placeId}`, who);
    expect(page.statusCode, page.body).toBe(200);
    return page.json() as {
      rating: number | string;
      reviews: ReviewJson[];
      my_review: ReviewJson | null;
    };
  };
  const allReviews = async (placeId: number, who?: SignedIn) =>
    (await get(`/places/${placeId}/reviews`, who)).json() as {
      all: ReviewJson[];
      my: ReviewJson[];
      following: ReviewJson[];
    };
  // Sorted by number, so comparisons don't depend on the order a page lists reviews in. Expected
  // arrays therefore name the older review first.
  const ids = (list: { id: number }[]) => list.map((r) => r.id).sort((a, b) => a - b);
  // Looks for statistics that differ from what the underlying rows add up to; an empty list means
  // the running totals were kept correctly through the change.
  const expectFiguresMatchRows = async () => expect(await findStatsDrift(t.context.db)).toEqual([]);
  // Takes the rating from the public page and the counts from the stored rows, so a test catches a
  // change that reached one but not the other. A place or user without a statistics row counts as
  // zero, and Number() evens out the types database drivers return.
  const figures = async (placeId: number, userId: number) => {
    const place = await t.context.db
      .selectFrom('place_stats')
      .select(['rating_count', 'review_count'])
      .where('place_id', '=', placeId)
      .executeTakeFirst();
    const user = await t.context.db
      .selectFrom('user_stats')
      .select('total_reviews')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return {
      rating: (await placePage(placeId)).rating,
      rated: Number(place?.rating_count ?? 0),
      reviews: Number(place?.review_count ?? 0),
      authorReviews: Number(user?.total_reviews ?? 0),
    };
  };

  it('counts one report per person and review, and refuses reports it cannot take', async () => {
    const placeId = await insertPlace(t.context.db, 'مطعم البلاغات');
    const author = await signUp(t, 'كاتب');
    const reporter = await signUp(t, 'مبلّغ');
    const { id } = await review(author, placeId, 2, 'مراجعة عادية');
    // Both reports are answered with 200, but the second adds no row and doesn't replace the first
    // reason, so "offensive" is what remains.
    for (const reason of ['offensive', 'spam'])
      expect(
        (await post('/report', { accessToken: reporter.token, review_id: id, reason })).statusCode,
      ).toBe(200);
    const reports = await t.context.db
      .selectFrom('review_reports')
      .select(['reporter_id', 'reason'])
      .where('review_id', '=', id)
      .execute();
    expect(reports).toEqual([{ reporter_id: reporter.id, reason: 'offensive' }]);

    const queue = await command('queue');
    expect(queue.code).toBe(0);
    // The repeated report must not raise the queue's count either.
    expect(queue.output.join('\n')).toMatch(new RegExp(`review ${id} .*1 report: offensive 1`));

    // In order: the author reporting their own review, "other" with no note, "other" with a blank
    // note, a review that doesn't exist, a reason outside the accepted set, and a request without
    // a token. The reporter has already reported this review, so these checks also have to come
    // before the answer a repeat would get.
    for (const [body, status] of [
      [{ accessToken: author.token, review_id: id, reason: 'spam' }, 400],
      [{ accessToken: reporter.token, review_id: id, reason: 'other' }, 400],
      [{ accessToken: reporter.token, review_id: id, reason: 'other', note: '  ' }, 400],
      [{ accessToken: reporter.token, review_id: 987654, reason: 'spam' }, 404],
      [{ accessToken: reporter.token, review_id: id, reason: 'rude' }, 400],
      [{ review_id: id, reason: 'spam' }, 401],
    ] as const) {
      const response = await post('/report', body);
      expect(response.statusCode, JSON.stringify(body)).toBe(status);
      expect(typeof response.json().error).toBe('string');
    }
    // A fresh account, because the earlier reporter's repeat would be answered with 200 whether or
    // not the note was accepted.
    const other = await signUp(t);
    const withNote = await post('/report', {
      accessToken: other.token,
      review_id: id,
      reason: 'other',
      note: 'يذكر رقم هاتف شخصي',
    });
    expect(withNote.statusCode).toBe(200);
  });

  it('hides a blocked person from the blocker at once, and from nobody else', async () => {
    const placeId = await insertPlace(t.context.db, 'مقهى الحظر');
    const blocker = await signUp(t, 'حاظر');
    const blocked = await signUp(t, 'محظور');
    const bystander = await signUp(t, 'مارّ');
    const theirs = await review(blocked, placeId, 5, 'رائع');
    const mine = await review(blocker, placeId, 3, 'مقبول');
    // They follow each other, so the block has to clear both the blocker's followers and
    // followings lists, as well as the "following" part of the reviews.
    await post('/follow', { accessToken: blocked.token, user_id: blocker.id, action: 'follow' });
    await post('/follow', { accessToken: blocker.token, user_id: blocked.id, action: 'follow' });
    // Seen once, so the place page's reviews and the blocker's marks are in memory.
    expect(ids((await placePage(placeId, blocker)).reviews)).toEqual([theirs.id, mine.id]);
    // Taken before the block, to show afterwards that blocking leaves the place's rating and the
    // blocked author's totals alone.
    const before = await figures(placeId, blocked.id);

    const block = await post('/block', {
      accessToken: blocker.token,
      user_id: blocked.id,
      action: 'block',
    });
    expect(block.json()).toEqual({ blocked: true });
    // Blocking the same person twice succeeds quietly, and the list of blocked people further down
    // still holds them once.
    expect(
      (await post('/block', { accessToken: blocker.token, user_id: blocked.id, action: 'block' }))
        .statusCode,
    ).toBe(200);

    expect(ids((await placePage(placeId, blocker)).reviews)).toEqual([mine.id]);
    const blockersList = await allReviews(placeId, blocker);
    expect(ids(blockersList.all)).toEqual([mine.id]);
    expect(blockersList.following).toEqual([]);
    expect(await (await get('/followers', blocker)).json()).toEqual([]);
    expect(await (await get('/followings', blocker)).json()).toEqual([]);
    expect((await get('/notification', blocker)).json()).toEqual([]);
    expect((await get('/blocked', blocker)).json()).toEqual([
      expect.objectContaining({ id: blocked.id, name: 'محظور' }),
    ]);
    // Everyone else sees what they saw, counts included.
    for (const viewer of [bystander, blocked, undefined])
      expect(ids((await placePage(placeId, viewer)).reviews)).toEqual([theirs.id, mine.id]);
    expect(ids((await allReviews(placeId, bystander)).all)).toEqual([theirs.id, mine.id]);
    expect(await figures(placeId, blocked.id)).toEqual(before);
    // The stored total still counts the follow from the blocked person, although the blocker's own
    // followers list no longer shows it.
    const followers = await t.context.db
      .selectFrom('user_stats')
      .select('total_followers')
      .where('user_id', '=', blocker.id)
      .executeTakeFirstOrThrow();
    expect(Number(followers.total_followers)).toBe(1);

    // No new follows either way while the block stands; stopping one is allowed.
    await post('/follow', { accessToken: blocked.token, user_id: blocker.id, action: 'unFollow' });
    // The follow was stopped just before, so this is a new one and not a repeat of the existing
    // one. It comes from the blocked side, which shows that the block works against both people.
    const refused = await post('/follow', {
      accessToken: blocked.token,
      user_id: blocker.id,
      action: 'follow',
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe('لا يمكن متابعة هذا المستخدم.');

    // Blocking oneself is a bad request, while blocking an unknown account is not found.
    expect(
      (await post('/block', { accessToken: blocker.token, user_id: blocker.id, action: 'block' }))
        .statusCode,
    ).toBe(400);
    expect(
      (await post('/block', { accessToken: blocker.token, user_id: 987654, action: 'block' }))
        .statusCode,
    ).toBe(404);

    expect(
      (
        await post('/block', { accessToken: blocker.token, user_id: blocked.id, action: 'unblock' })
      ).json(),
    ).toEqual({ blocked: false });
    // The review was only filtered out of the blocker's view, so lifting the block brings it back
    // without anything being written again.
    expect(ids((await placePage(placeId, blocker)).reviews)).toEqual([theirs.id, mine.id]);
    expect((await get('/blocked', blocker)).json()).toEqual([]);
    expect(
      (await post('/follow', { accessToken: blocked.token, user_id: blocker.id, action: 'follow' }))
        .statusCode,
    ).toBe(200);
  });

  it('holds a review whose text matches the word list, however it is spelled, until an operator lets it through', async () => {
    const placeId = await insertPlace(t.context.db, 'مطعم الكلمات');
    const author = await signUp(t, 'غاضب');
    const reader = await signUp(t, 'قارئ');
    const added = await command('words', 'add', 'أحمق', '--reason', 'شتيمة شائعة');
    expect(added).toEqual({ code: 0, output: ['"أحمق" added to the word list'] });
    expect((await command('words')).output[0]).toMatch(/^أحمق {2}\(added by test-operator/);
    // Read while the author has no review here, so matching it later means a held review counts
    // nowhere.
    const before = await figures(placeId, author.id);

    // Three ways around the plain spelling: a dropped hamza with a tatweel stretching the word, a
    // vowel mark on the first letter, and a repeated letter. Each pass rewrites the same review,
    // which is why the author's list has one entry every time.
    for (const text of ['صاحب المطعم احمـــق', 'النادل أَحمق', 'يا احممممق']) {
      const held = await review(author, placeId, 1, text);
      expect(held.status, text).toBe('held');
      expect(await figures(placeId, author.id)).toEqual(before);
      expect((await placePage(placeId, reader)).reviews).toEqual([]);
      expect((await allReviews(placeId, reader)).all).toEqual([]);
      // Its author sees it, and that it waits.
      const own = await allReviews(placeId, author);
      // Even for the author, the public list leaves the held review out; it appears only under
      // their own reviews.
      expect(own.all).toEqual([]);
      expect(own.my).toEqual([expect.objectContaining({ id: held.id, status: 'held' })]);
      expect((await placePage(placeId, author)).my_review).toMatchObject({ status: 'held' });
      expect((await get('/reviews', author)).json()).toEqual([
        expect.objectContaining({ id: held.id, status: 'held' }),
      ]);
    }
    const { id } = ((await get('/reviews', author)).json() as ReviewJson[])[0]!;
    expect((await command('queue')).output.join('\n')).toMatch(
      new RegExp(`review ${id} .*held by the word list`),
    );
    // The operator is shown the entry as it was listed, not the spelling the author used.
    expect((await command('show', String(id))).output.join('\n')).toContain(
      'status held (matched "أحمق")',
    );
    await expectFiguresMatchRows();

    // The text still contains the listed word, so the operator's decision outweighs the match, and
    // only now does the review enter the figures.
    expect((await command('restore', String(id), '--reason', 'نقد مقبول')).code).toBe(0);
    expect(ids((await placePage(placeId, reader)).reviews)).toEqual([id]);
    expect(await figures(placeId, author.id)).toMatchObject({
      rated: 1,
      reviews: 1,
      authorReviews: 1,
    });
    await expectFiguresMatchRows();

    // A clean edit of a held review shows it; the list only judges text it is given.
    const otherPlace = await insertPlace(t.context.db, 'مقهى التعديل');
    // The first text is held, and rewriting the same review without the word puts it on the page
    // with no operator involved.
    expect((await review(author, otherPlace, 4, 'أحمق من يفوته')).status).toBe('held');
    expect((await review(author, otherPlace, 4, 'لا يفوتكم')).status).toBe('shown');
    expect((await command('words', 'remove', 'أحمق', '--reason', 'انتهى')).code).toBe(0);
    // The sentence that was held above passes once its entry is gone, so the app must take up word
    // list changes made through the command.
    expect((await review(author, otherPlace, 4, 'أحمق من يفوته')).status).toBe('shown');
  });

  it('takes a hidden review out of every figure and page, and a restore brings them back', async () => {
    const placeId = await insertPlace(t.context.db, 'حلويات الإخفاء');
    const author = await signUp(t, 'مسيء');
    const other = await signUp(t, 'منصف');
    const reporter = await signUp(t, 'مبلّغ');
    // Ratings of 1 and 5 make the average 3 while both are shown, 5 once this one is hidden.
    const bad = await review(author, placeId, 1, 'كلام مسيء');
    const fair = await review(other, placeId, 5, 'ممتاز');
    await post('/report', { accessToken: reporter.token, review_id: bad.id, reason: 'offensive' });
    const shown = await figures(placeId, author.id);
    expect(shown).toMatchObject({ rating: 3, rated: 2, reviews: 2, authorReviews: 1 });
    // The page's reviews are in memory before the operator acts from another process.
    expect(ids((await placePage(placeId)).reviews)).toEqual([bad.id, fair.id]);

    const hide = await command('hide', String(bad.id), '--reason', 'شتيمة', '--operator', 'نور');
    expect(hide).toEqual({ code: 0, output: [`review ${bad.id} is hidden; its author was told`] });
    // Only the rating of 5 is left, so the average moves with the counts. The author had this one
    // review, which brings their total to 0.
    expect(await figures(placeId, author.id)).toEqual({
      rating: 5,
      rated: 1,
      reviews: 1,
      authorReviews: 0,
    });
    await expectFiguresMatchRows();
    expect(ids((await placePage(placeId)).reviews)).toEqual([fair.id]);
    expect(ids((await allReviews(placeId, reporter)).all)).toEqual([fair.id]);
    expect((await allReviews(placeId, author)).my).toEqual([
      expect.objectContaining({ id: bad.id, status: 'hidden' }),
    ]);
    // Hiding tells the author through a notification that names the place.
    expect((await get('/notification', author)).json()).toEqual([
      expect.objectContaining({ type: 1, message: expect.stringContaining('حلويات الإخفاء') }),
    ]);
    // The space after the number keeps review 1 from matching review 12.
    expect((await command('queue')).output.join('\n')).not.toMatch(new RegExp(`review ${bad.id} `));
    // Hidden reviews take no reports; an author's edit does not bring one back.
    expect(
      (await post('/report', { accessToken: other.token, review_id: bad.id, reason: 'spam' }))
        .statusCode,
    ).toBe(404);
    // The edit is stored although the review stays hidden, and its new rating of 2 counts as soon
    // as the review is restored.
    expect((await review(author, placeId, 2, 'كلام آخر')).status).toBe('hidden');
    expect(ids((await placePage(placeId)).reviews)).toEqual([fair.id]);
    // Hiding again changes nothing and leaves no second entry in the log checked below.
    expect((await command('hide', String(bad.id), '--reason', 'مرة ثانية')).output).toEqual([
      `review ${bad.id} is already hidden`,
    ]);

    expect((await command('restore', String(bad.id), '--reason', 'أخطأنا')).code).toBe(0);
    // The counts return to what they were, but the rating is now (2 + 5) / 2 = 3.5 instead of 3,
    // because the author changed 1 to 2 while the review was hidden.
    expect(await figures(placeId, author.id)).toEqual({ ...shown, rating: 3.5 });
    await expectFiguresMatchRows();
    expect(ids((await placePage(placeId)).reviews)).toEqual([bad.id, fair.id]);
    // The notice about the restore has its own type and comes before the older one about hiding.
    expect((await get('/notification', author)).json()[0]).toMatchObject({ type: 2 });

    const log = await t.context.db
      .selectFrom('moderation_log')
      .select(['operator', 'action', 'reason'])
      .where('review_id', '=', bad.id)
      .orderBy('id')
      .execute();
    // One entry per action that took effect. The hide carries the name given with --operator, the
    // restore the default name of the test command.
    expect(log).toEqual([
      { operator: 'نور', action: 'hide', reason: 'شتيمة' },
      { operator: 'test-operator', action: 'restore', reason: 'أخطأنا' },
    ]);
    const show = (await command('show', String(bad.id))).output.join('\n');
    expect(show).toContain('by user');
    expect(show).toContain('hide by نور: شتيمة');
    expect(show).toContain('offensive');
  });

  it('bans an account: no sign-in, no writes, no reviews on the pages, and no new account with its address', async () => {
    const placeId = await insertPlace(t.context.db, 'مطعم الحظر');
    const banned = await signUp(t, 'مخالف');
    const bystander = await signUp(t, 'زائر');
    const { id } = await review(banned, placeId, 1, 'سيء');
    await post('/report', { accessToken: bystander.token, review_id: id, reason: 'spam' });
    // Linked directly in the database, so that signing in with this provider identity would lead
    // to the banned account.
    await t.context.db
      .insertInto('user_identities')
      .values({
        provider: 'google',
        subject: 'g-banned-1',
        user_id: banned.id,
        created_at: Date.now(),
      })
      .execute();
    expect(ids((await placePage(placeId)).reviews)).toEqual([id]);

    expect((await command('ban', banned.email, '--reason', 'حساب مزعج')).code).toBe(0);
    // A ban takes the account's reviews out of the place's figures as well as the author's own.
    expect(await figures(placeId, banned.id)).toMatchObject({
      rated: 0,
      reviews: 0,
      authorReviews: 0,
    });
    await expectFiguresMatchRows();
    expect((await placePage(placeId)).reviews).toEqual([]);
    expect((await command('queue')).output.join('\n')).not.toMatch(new RegExp(`review ${id} `));

    // The old token writes nothing, and neither password nor provider signs in.
    expect(
      (await post('/likeplace', { accessToken: banned.token, id: placeId, like: 1 })).statusCode,
    ).toBe(401);
    // The password is the right one, so the 403 comes from the ban and not from a failed login.
    const login = await post('/login', { email: banned.email, password: banned.password });
    expect(login.statusCode).toBe(403);
    expect(login.json().error).toBe('تم إيقاف هذا الحساب لمخالفته شروط الاستخدام.');
    // It carries no e-mail address, so a refusal can rest only on the provider and subject.
    const identity = {
      provider: 'google' as const,
      subject: 'g-banned-1',
      verifiedEmail: null,
      name: null,
      picture: null,
    };
    await expect(signInWithIdentity(t.context, identity)).rejects.toThrow('تم إيقاف');

    // The ban outlives the account.
    await deleteAccount(t.context, banned.id, t.app.log);
    // The account is gone by now, so the refusal has to come from something kept about its
    // address.
    const again = await post('/register', {
      name: 'جديد',
      email: banned.email,
      password: 'another-pass',
    });
    expect(again.statusCode).toBe(403);
    await expect(signInWithIdentity(t.context, identity)).rejects.toThrow('تم إيقاف');
    // The other way round: an identity not seen before is refused because its verified address is
    // the banned one.
    await expect(
      signInWithIdentity(t.context, { ...identity, subject: 'g-new', verifiedEmail: banned.email }),
    ).rejects.toThrow('تم إيقاف');
    // The ban is lifted by address, which has to work although no account with it exists any more.
    // Registering with the address then succeeds again.
    expect((await command('unban', banned.email, '--reason', 'استئناف مقبول')).code).toBe(0);
    expect(
      (await post('/register', { name: 'جديد', email: banned.email, password: 'another-pass' }))
        .statusCode,
    ).toBe(200);
  });

  it('unbans an account with its shown reviews and their figures, and keeps a review an operator hid hidden', async () => {
    const placeId = await insertPlace(t.context.db, 'مقهى العودة');
    const author = await signUp(t, 'عائد');
    const first = await review(author, placeId, 4, 'جيد');
    const secondPlace = await insertPlace(t.context.db, 'مطعم المخفي');
    const second = await review(author, secondPlace, 2, 'سيء');
    await command('hide', String(second.id), '--reason', 'مسيء');
    // Read after the second review was hidden, so the author's total is 1 here, and that is what
    // the unban has to bring back.
    const before = await figures(placeId, author.id);
    // The account is named by its number here; the e-mail address works too, as the previous test
    // shows.
    await command('ban', String(author.id), '--reason', 'تحقيق');
    expect((await command('ban', String(author.id), '--reason', 'ثانية')).output).toEqual([
      `account ${author.id} is already banned`,
    ]);
    // The ban removes the one review that still counted.
    expect(await figures(placeId, author.id)).toMatchObject({ rated: 0, authorReviews: 0 });
    const unban = await command('unban', String(author.id), '--reason', 'انتهى التحقيق');
    // Only one of the two reviews returns. The other was hidden by an operator before the ban, and
    // lifting the ban doesn't undo that.
    expect(unban.output).toEqual([
      `account ${author.id} "عائد" may sign in again; 1 of its reviews are back`,
    ]);
    expect(await figures(placeId, author.id)).toEqual(before);
    // The operator's hide still holds, so the second place shows nothing.
    expect(ids((await placePage(secondPlace)).reviews)).toEqual([]);
    await expectFiguresMatchRows();
    expect(
      (await post('/login', { email: author.email, password: author.password })).statusCode,
    ).toBe(200);
    expect(ids((await placePage(placeId)).reviews)).toEqual([first.id]);
  });

  it('lets reports and blocks of a deleted account go with it', async () => {
    const placeId = await insertPlace(t.context.db, 'مطعم الحذف');
    const leaving = await signUp(t, 'مغادر');
    const staying = await signUp(t, 'باقٍ');
    const theirs = await review(staying, placeId, 3, 'عادي');
    const mine = await review(leaving, placeId, 3, 'عادي أيضاً');
    // The reports run in both directions. One must go because its reporter leaves, the other
    // because the review it is about disappears with its author.
    await post('/report', { accessToken: leaving.token, review_id: theirs.id, reason: 'spam' });
    await post('/report', { accessToken: staying.token, review_id: mine.id, reason: 'spam' });
    // Blocks run both ways as well, so rows naming the deleted account on either side have to be
    // removed.
    await post('/block', { accessToken: leaving.token, user_id: staying.id, action: 'block' });
    await post('/block', { accessToken: staying.token, user_id: leaving.id, action: 'block' });
    expect((await get('/account/delete', leaving)).statusCode).toBe(200);
    // Looks for the reviews and the account on both sides of each relation, so a leftover row in
    // either direction would show up.
    const left = await Promise.all([
      t.context.db
        .selectFrom('review_reports')
        .select('id')
        .where('review_id', 'in', [theirs.id, mine.id])
        .execute(),
      t.context.db
        .selectFrom('user_blocks')
        .select('blocker_id')
        .where((eb) =>
          eb.or([eb('blocker_id', '=', leaving.id), eb('blocked_id', '=', leaving.id)]),
        )
        .execute(),
    ]);
    expect(left).toEqual([[], []]);
  });

  // Pairs of arguments and the message expected for them. They cover a missing reason, a malformed
  // or absent target, options a command doesn't take, and unknown commands or options.
  it.each([
    [['hide', '12'], 'hide needs --reason'],
    [['hide', 'twelve', '--reason', 'x'], 'hide takes a review number'],
    [['ban', '--reason', 'x'], 'ban takes an account number or e-mail'],
    [['words', 'add', '--reason', 'x'], 'words takes nothing'],
    [['queue', '--reason', 'x'], 'queue takes no options'],
    [['erase', '1'], 'unknown command erase'],
    [['hide', '1', '--why', 'x'], 'unknown option --why'],
    [['hide', '1', '--reason'], '--reason needs a value'],
  ])('refuses the command line %j', async (args, why) => {
    const run = await command(...args);
    // Code 2 means the command line itself was refused; the next test shows code 1 for a
    // well-formed command whose target doesn't exist.
    expect(run.code).toBe(2);
    expect(run.output[0]).toContain(why);
  });

  it('refuses to act without an operator name, and on what does not exist', async () => {
    const anonymous = moderationCommand(t.database, t.context.push, '');
    expect((await anonymous('hide', '1', '--reason', 'x')).output[0]).toContain('no operator name');
    expect((await command('hide', '987654', '--reason', 'x')).code).toBe(1);
    expect((await command('show', '987654')).code).toBe(1);
    expect((await command('ban', 'nobody@example.test', '--reason', 'x')).code).toBe(1);
    expect((await command('unban', 'nobody@example.test', '--reason', 'x')).code).toBe(1);
    expect((await command('words', 'remove', 'غير موجودة', '--reason', 'x')).code).toBe(1);
    // An entry made up only of stars has no letters to match, so it is refused as a malformed
    // command and not reported as something not found.
    expect((await command('words', 'add', '***', '--reason', 'x')).code).toBe(2);
  });
});
