/**
 * A small stand-in for expo-location: a device whose location setting, permission
 * answers and positions a test sets, and which records what the app asked.
 */
export type FakePermission = 'granted' | 'refused' | 'refusedForGood';

interface Coords {
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

export const fakeDevice = {
  switchedOn: true,
  /** Answers to the permission requests, in order; the last one repeats. */
  permissionAnswers: ['granted'] as FakePermission[],
  lastKnown: null as Coords | null,
  current: null as Coords | null,
  /** What the user answers to the system's switch-on dialog. */
  agreesToSwitchOn: true,
  asked: [] as string[],
  reset() {
    this.switchedOn = true;
    this.permissionAnswers = ['granted'];
    this.lastKnown = null;
    this.current = null;
    this.agreesToSwitchOn = true;
    this.asked = [];
  },
};

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
};

export async function hasServicesEnabledAsync(): Promise<boolean> {
  fakeDevice.asked.push('setting');
  return fakeDevice.switchedOn;
}

export async function requestForegroundPermissionsAsync() {
  fakeDevice.asked.push('permission');
  const answers = fakeDevice.permissionAnswers;
  const answer = (answers.length > 1 ? answers.shift() : answers[0]) ?? 'granted';
  return {
    granted: answer === 'granted',
    canAskAgain: answer !== 'refusedForGood',
    status: answer === 'granted' ? 'granted' : 'denied',
    expires: 'never',
  };
}

export async function getLastKnownPositionAsync() {
  fakeDevice.asked.push('last position');
  return fakeDevice.lastKnown ? { coords: fakeDevice.lastKnown, timestamp: 1 } : null;
}

export async function getCurrentPositionAsync() {
  fakeDevice.asked.push('current position');
  if (!fakeDevice.current) throw new Error('Current location is unavailable');
  return { coords: fakeDevice.current, timestamp: 2 };
}

export async function enableNetworkProviderAsync(): Promise<void> {
  fakeDevice.asked.push('switch on');
  if (!fakeDevice.agreesToSwitchOn) throw new Error('Location request has been rejected');
  fakeDevice.switchedOn = true;
}
