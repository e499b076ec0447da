/*
 * Checks how the follow state of a review's author is resolved when several cards each hold their
 * own copy of that author. Each row of a table builds the copies, plays a list of steps on them,
 * then compares every card's state, the two shared lists on Api and the names of the requests. The
 * lists are module state that outranks the flag on a copy, so they have to be emptied before each
 * test. Once they are empty, the flag on each copy decides again, including one that a tap has
 * changed.
 */
import type { UserProfile } from '@zunari/contract';

import { Api } from '../../src/core/api';
import { isFollowing, resetFollowLists, toggleFollow } from '../../src/core/social';

const AUTHOR = 7;

/** A card's own copy of the author, as a review carries it. */
function copy(isFollowingOnServer: boolean): UserProfile {
  // A new object per card matters, because a tap writes the flag on the copy it is given. Cards
  // sharing one object would hide the difference between the tapped card and the others.
  return {
    id: AUTHOR,
    name: 'علي',
    image_url: '',
    total_reviews: 2,
    total_followers: 5,
    is_following: isFollowingOnServer,
  };
}

/**
 * The number of a tap is the index of the card in `cards`. A new card is played by emptying the
 * lists.
 */
type Step = ['tap', number] | ['newCard'];

interface Sequence {
  title: string;
  /** The server's flag on each card's copy of the same author. */
  cards: boolean[];
  steps: Step[];
  /** After the steps: each card's resolved state, both lists and the requests, in order. */
  shown: boolean[];
  /**
   * An author taken off a list leaves -1 in the old place. Follow, unfollow and follow again with
   * id 7 goes [7], then [-1], then [-1, 7] here, while notFollowing goes [], [7], [-1].
   */
  following: number[];
  notFollowing: number[];
  requests: string[];
}

const sequences: Sequence[] = [
  {
    title: 'not followed, one tap: followed, as every card shows',
    cards: [false],
    steps: [['tap', 0]],
    shown: [true],
    following: [AUTHOR],
    notFollowing: [],
    requests: ['follow'],
  },
  {
    title: 'two cards of one author: a tap on each turns both over and back',
    cards: [false, false],
    steps: [
      ['tap', 0],
      ['tap', 1],
    ],
    shown: [false, false],
    following: [-1],
    notFollowing: [AUTHOR],
    requests: ['follow', 'unFollow'],
  },
  {
    title: 'followed on the server: an unfollow wins over every card’s own flag',
    cards: [true, true],
    steps: [['tap', 0]],
    shown: [false, false],
    following: [],
    notFollowing: [AUTHOR],
    requests: ['unFollow'],
  },
  {
    title: 'follow, unfollow, follow on one card',
    cards: [false],
    steps: [
      ['tap', 0],
      ['tap', 0],
      ['tap', 0],
    ],
    shown: [true],
    following: [-1, AUTHOR],
    notFollowing: [-1],
    requests: ['follow', 'unFollow', 'follow'],
  },
  {
    title: 'a new card empties both lists: untouched copies show the server again',
    cards: [false, false],
    steps: [['tap', 0], ['newCard']],
    // The tapped card changed its own copy; the other one never did.
    shown: [true, false],
    following: [],
    notFollowing: [],
    requests: ['follow'],
  },
  {
    title: 'lists emptied after an unfollow: the flag the tap wrote on the card stands',
    cards: [true, true],
    steps: [['tap', 1], ['newCard']],
    shown: [true, false],
    following: [],
    notFollowing: [],
    requests: ['unFollow'],
  },
];

beforeEach(() => {
  // The lists live on Api and outlast a test, so entries from the last row would decide the state
  // of the next.
  resetFollowLists();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the follow state of a review author', () => {
  it.each(sequences)('$title', ({ cards, steps, shown, following, notFollowing, requests }) => {
    const copies = cards.map(copy);
    const sent: string[] = [];
    for (const step of steps) {
      // toggleFollow returns the name of the request to make, which is collected here in order.
      if (step[0] === 'tap') sent.push(toggleFollow(copies[step[1]]!));
      else resetFollowLists();
    }
    // Read after the last step and from every copy, tapped or not. In the two-card row the second
    // card's own flag is still false when it is tapped, yet the tap unfollows, because the list
    // already holds the author.
    expect(copies.map(isFollowing)).toEqual(shown);
    expect(Api.FOLLOWING_USERS).toEqual(following);
    expect(Api.NOT_FOLLOWING_USERS).toEqual(notFollowing);
    expect(sent).toEqual(requests);
  });

  it('writes down why an author counts as not followed', () => {
    // The method is already spied on by beforeEach, so this hands back that same spy for the check
    // below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const author = copy(true);
    toggleFollow(author);
    // Sets the copy's flag against the list: the flag now says followed and the list says not. The
    // false below shows that the list wins.
    author.is_following = true;
    expect(isFollowing(author)).toBe(false);
    expect(log).toHaveBeenCalledWith(
      `Not following because id ${AUTHOR} exists in NOT_FOLLOWING_USERS`,
    );
  });
});
