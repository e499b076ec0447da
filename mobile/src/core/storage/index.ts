export { deleteJson, getJson, pushJson, saveJson } from './jsonStorage';
export { getText, removeKey, setText } from './keyValueStore';
export { StorageKeys, type StorageKey } from './storageKeys';
