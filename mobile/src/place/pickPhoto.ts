import * as ImagePicker from 'expo-image-picker';

import { log } from '../core/log';

export interface PickedPhoto {
  /** Where the device keeps it, for drawing it in the box. */
  uri: string;
  /** The file's bytes as base64 text, without a data-URL prefix. */
  base64: string;
  fileName: string;
}

export type PhotoSource = 'library' | 'camera';

/**
 * One photo from the library (a file chooser in a browser) or from the camera, as the
 * file is, with no editing step and no recompression; null when the user cancels.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    base64: true,
    allowsEditing: false,
    quality: 1,
  };
  let result: ImagePicker.ImagePickerResult;
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        log('The camera may not be used');
        return null;
      }
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
  } catch (error) {
    log('Picking a photo failed', String(error));
    return null;
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.uri || !asset.base64) return null;
  return { uri: asset.uri, base64: asset.base64, fileName: asset.fileName ?? 'photo.jpg' };
}
