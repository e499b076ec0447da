import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { Api } from '../core/api';
import { log } from '../core/log';
import { updateLocation, useAppDispatch } from '../core/store';
import {
  askLocationPermission,
  askToSwitchLocationOn,
  isLocationSwitchedOn,
  latestPosition,
  reverseGeocoding,
  type PermissionAnswer,
} from '../core/location';

export interface LocationCheck {
  /** The device-location-off prompt. */
  locationModalVisible: boolean;
  /** The prompt for a permission refused for good. */
  locationPermissionModalVisible: boolean;
  /** The prompt for a refused permission that may be asked again. */
  locationPermissionModalVisibleA9: boolean;
  /** The go-to-settings dialog. */
  alertModalVisible: boolean;
  /**
   * Reads the device setting and then shows the location-off prompt or starts the
   * permission request. Resolves as soon as that has started, not when it ends.
   */
  checkLocation(): Promise<void>;
  onLocationOffOk(): void;
  onPermissionRefusedOk(): void;
  onPermissionRefusedForGoodOk(): void;
  onSettingsOk(): void;
  hideLocationOff(): void;
  hidePermissionRefused(): void;
  hidePermissionRefusedForGood(): void;
  hideSettings(): void;
}

/**
 * Finds where the device is: the location setting, the permission, the latest
 * position and its address, which becomes the app's location. The prompts it
 * raises are the Home screen's; their buttons run the actions here.
 */
export function useLocationCheck(): LocationCheck {
  const dispatch = useAppDispatch();
  const [locationModalVisible, setLocationOff] = useState(false);
  const [locationPermissionModalVisible, setRefusedForGood] = useState(false);
  const [locationPermissionModalVisibleA9, setRefused] = useState(false);
  const [alertModalVisible, setSettings] = useState(false);

  const locate = useCallback(async () => {
    try {
      const position = await latestPosition();
      if (position === null) {
        log('The device knows no position');
        return;
      }
      const answer = await Api.request(
        'GET /maps/address',
        reverseGeocoding(position.latitude, position.longitude),
      );
      if (typeof answer?.address !== 'string') return;
      dispatch(updateLocation({ address: { name: answer.address }, coords: { ...position } }));
    } catch (error) {
      log('Locating the device failed', String(error));
    }
  }, [dispatch]);

  const askPermission = useCallback(async () => {
    let answer: PermissionAnswer;
    try {
      answer = await askLocationPermission();
    } catch (error) {
      log('Asking for the location permission failed', String(error));
      return;
    }
    if (answer === 'granted') void locate();
    else if (answer === 'refused') setRefused(true);
    else setRefusedForGood(true);
  }, [locate]);

  const checkLocation = useCallback(async () => {
    let switchedOn: boolean;
    try {
      switchedOn = await isLocationSwitchedOn();
    } catch (error) {
      log('Reading the location setting failed', String(error));
      return;
    }
    if (!switchedOn) {
      setLocationOff(true);
      return;
    }
    void askPermission();
  }, [askPermission]);

  return {
    locationModalVisible,
    locationPermissionModalVisible,
    locationPermissionModalVisibleA9,
    alertModalVisible,
    checkLocation,
    onLocationOffOk() {
      setLocationOff(false);
      void askToSwitchLocationOn().then((agreed) => {
        if (agreed) void checkLocation();
      });
    },
    onPermissionRefusedOk() {
      setRefused(false);
      void askPermission();
    },
    onPermissionRefusedForGoodOk() {
      setRefusedForGood(false);
      setSettings(true);
    },
    onSettingsOk() {
      Linking.openSettings().catch((error: unknown) =>
        log('Could not open the settings', String(error)),
      );
      setSettings(false);
    },
    hideLocationOff: () => setLocationOff(false),
    hidePermissionRefused: () => setRefused(false),
    hidePermissionRefusedForGood: () => setRefusedForGood(false),
    hideSettings: () => setSettings(false),
  };
}
