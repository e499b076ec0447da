import { useSyncExternalStore } from 'react';

import { log } from '../log';
import { AppStore } from '../store/AppStore';
import { updateUser } from '../store/actions';

/** A sign-in the server no longer knows: what the user was doing when it showed. */
export interface EndedSession {
  /** A change the user made was refused: it is undone, and must be made again. */
  lostWrite: boolean;
}

type Listener = () => void;
const listeners = new Set<Listener>();
let ended: EndedSession | null = null;

function tell(): void {
  listeners.forEach((listener) => listener());
}

/**
 * The server refused `token` (401) on a request made for the signed-in user: the
 * session has ended elsewhere (a password changed or reset on another device, the
 * account removed). The user is signed out here too, and told. Refusals of a token
 * that is no longer the signed-in one (a second answer of the same ended session, or
 * one that left before another sign-in) change nothing more.
 */
export function endSession(token: string, write: boolean): void {
  const user = AppStore.getState().user;
  if (ended !== null) ended = { lostWrite: ended.lostWrite || write };
  if (user === null || user.access_token !== token) {
    tell();
    return;
  }
  log('The server ended the session: signing out');
  AppStore.dispatch(updateUser(null));
  ended = { lostWrite: write };
  tell();
}

/** The message has been read (or the user signed in again). */
export function dismissEndedSession(): void {
  if (ended === null) return;
  ended = null;
  tell();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const read = () => ended;

/** The ended session to tell the user about, or null. */
export function useEndedSession(): EndedSession | null {
  return useSyncExternalStore(subscribe, read, read);
}
