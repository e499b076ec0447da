import type { FollowBody, UserProfile } from '@zunari/contract';

import { Api } from '../api';
import { reportFailedWrite } from '../data/writes';
import { log } from '../log';

export type FollowAction = FollowBody['action'];

/** What an id is overwritten with when it leaves a list: it matches nobody. */
const GONE = -1;

function overwriteFirst(list: number[], id: number): void {
  const at = list.indexOf(id);
  if (at >= 0) list[at] = GONE;
}

/**
 * Forgets every follow change made on screen, so that cards show the server's flags
 * again. Run whenever a review card is created: a new list starts from the server.
 */
export function resetFollowLists(): void {
  Api.FOLLOWING_USERS.length = 0;
  Api.NOT_FOLLOWING_USERS.length = 0;
}

/**
 * Whether the signed-in user follows `author`, as every card of that author must show
 * it: the server's flag, overridden by a follow made since, and an unfollow made since
 * wins over both.
 */
export function isFollowing(author: Pick<UserProfile, 'id' | 'is_following'>): boolean {
  let following = author.is_following;
  if (!following) log('Not following because is_following is false');
  if (!following && Api.FOLLOWING_USERS.includes(author.id)) following = true;
  if (following && Api.NOT_FOLLOWING_USERS.includes(author.id)) {
    following = false;
    log(`Not following because id ${author.id} exists in NOT_FOLLOWING_USERS`);
  }
  return following;
}

/**
 * Flips the follow state of `author` on screen: the override lists and the card's own
 * copy of the author. Returns the request to send.
 */
export function toggleFollow(author: UserProfile): FollowAction {
  const wasFollowing = isFollowing(author);
  if (wasFollowing) {
    Api.NOT_FOLLOWING_USERS.push(author.id);
    overwriteFirst(Api.FOLLOWING_USERS, author.id);
  } else {
    Api.FOLLOWING_USERS.push(author.id);
    overwriteFirst(Api.NOT_FOLLOWING_USERS, author.id);
  }
  author.is_following = !wasFollowing;
  return wasFollowing ? 'unFollow' : 'follow';
}

/**
 * Flips one held copy of a person and nothing else: rows that do not share the override
 * lists (the user's own follower lists) change only the record they show.
 */
export function flipFollowing(person: UserProfile): FollowAction {
  const wasFollowing = person.is_following;
  person.is_following = !wasFollowing;
  return wasFollowing ? 'unFollow' : 'follow';
}

/**
 * Tells the server. Nobody waits for it: the change is on screen already. When the
 * server does not take it, `undo` puts the screen back and the user is told.
 */
export function sendFollow(userId: number, action: FollowAction, undo: () => void): void {
  const body: FollowBody = {
    user_id: userId,
    action,
  };
  Api.request('POST /follow', { body }).then(
    (answer) => log('Follow request answered', JSON.stringify(answer)),
    (error: unknown) => {
      undo();
      reportFailedWrite(error, 'Could not save the follow');
    },
  );
}
