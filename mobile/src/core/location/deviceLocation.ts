import * as Location from 'expo-location';

/** The device position as read; the reading's other fields travel along. */
export type DevicePosition = Location.LocationObjectCoords;

/** How the user answered the location permission request. */
export type PermissionAnswer = 'granted' | 'refused' | 'refusedForGood';

/** Whether location is switched on in the device settings. */
export function isLocationSwitchedOn(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** Asks for the location permission; the platform shows its own dialog when it needs to. */
export async function askLocationPermission(): Promise<PermissionAnswer> {
  const answer = await Location.requestForegroundPermissionsAsync();
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'refused' : 'refusedForGood';
}

/**
 * The latest position the device knows. A device (or browser) that has no cached
 * reading yet is asked for one, so a first start still finds where it is.
 */
export async function latestPosition(): Promise<DevicePosition | null> {
  const last = await Location.getLastKnownPositionAsync();
  if (last) return last.coords;
  const current = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.Balanced,
  });
  return current?.coords ?? null;
}

/**
 * Shows the system's dialog that switches location on (Android). True when the
 * user agreed; elsewhere there is no such dialog and the setting is read again.
 */
export async function askToSwitchLocationOn(): Promise<boolean> {
  try {
    await Location.enableNetworkProviderAsync();
    return true;
  } catch {
    return false;
  }
}
