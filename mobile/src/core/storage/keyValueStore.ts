import AsyncStorage from '@react-native-async-storage/async-storage';

import { protectedStore } from './protectedStore';
import { isProtectedKey, type StorageKey } from './storageKeys';

/**
 * The device's one key-value store of texts. Each key has one home: protected
 * keys in the protected store, the others in AsyncStorage; callers never choose.
 */
function storeFor(key: StorageKey) {
  return isProtectedKey(key) ? protectedStore : AsyncStorage;
}

export function getText(key: StorageKey): Promise<string | null> {
  return storeFor(key).getItem(key);
}

export function setText(key: StorageKey, value: string): Promise<void> {
  return storeFor(key).setItem(key, value);
}

export function removeKey(key: StorageKey): Promise<void> {
  return storeFor(key).removeItem(key);
}
