import { useSyncExternalStore } from 'react';

/** A short message the app shows over every screen for a few seconds: a tag to translate. */
export interface Notice {
  tag: string;
  /** Tells two equal messages apart, so a second failure shows again. */
  serial: number;
}

type Listener = () => void;
const listeners = new Set<Listener>();
let current: Notice | null = null;
let serial = 0;

function tell(): void {
  listeners.forEach((listener) => listener());
}

/** Shows `tag`'s text in place of any message shown now. */
export function showNotice(tag: string): void {
  serial += 1;
  current = { tag, serial };
  tell();
}

/** Hides `notice` if it is still the one shown; with none given, whatever is shown. */
export function hideNotice(notice: Notice | null = current): void {
  if (current === null || current !== notice) return;
  current = null;
  tell();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const read = () => current;

/** The message shown now, redrawing when it changes. */
export function useNotice(): Notice | null {
  return useSyncExternalStore(subscribe, read, read);
}
