import { getText, removeKey, setText } from './keyValueStore';
import type { StorageKey } from './storageKeys';

/** Values written as JSON text. Plain-text writes of the same key land in the same place. */
export function saveJson(key: StorageKey, value: unknown): Promise<void> {
  return setText(key, JSON.stringify(value));
}

/** The parsed value, or null when the key is absent. */
export async function getJson<T>(key: StorageKey): Promise<T | null> {
  const text = await getText(key);
  return text === null ? null : (JSON.parse(text) as T);
}

export function deleteJson(key: StorageKey): Promise<void> {
  return removeKey(key);
}

/**
 * Appends `value` to the array under `key` (an absent key counts as empty); with `keep`,
 * only that many of the newest entries stay.
 */
export async function pushJson<T>(key: StorageKey, value: T, keep = Infinity): Promise<T[]> {
  const stored = await getJson<unknown>(key);
  const list = Array.isArray(stored) ? (stored as T[]) : [];
  const next = [...list, value].slice(-keep);
  await saveJson(key, next);
  return next;
}
