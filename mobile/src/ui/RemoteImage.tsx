import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { sizedPicture } from '../core/sizedPicture';
import { Colors } from './Colors';
import { pictureText } from './pictureText';

export interface RemoteImageProps {
  /** The picture's address; an empty one leaves the placeholder. */
  uri: string | null | undefined;
  /** How wide the slot is, in points: our pictures are loaded at that width (sizedPicture). */
  width: number;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** Icons with a transparent ground go without the grey box (it would show through). */
  placeholder?: boolean;
  /** What it shows, in Arabic ("" when the words beside it say it already). */
  alt: string;
  testID?: string;
}

/**
 * A picture from our server. Kept in memory and on disk, so a list scrolled back or a
 * screen opened again draws at once; a quiet grey box stands in while it loads, and the
 * same address drawn again keeps its picture instead of flashing.
 */
export function RemoteImage({
  uri: stored,
  width,
  style,
  contentFit = 'cover',
  placeholder = true,
  alt,
  testID,
}: RemoteImageProps) {
  const uri = stored ? sizedPicture(stored, width) : stored;
  return (
    <Image
      source={uri ? { uri } : null}
      style={[placeholder ? styles.placeholder : null, style]}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      recyclingKey={uri ?? undefined}
      transition={150}
      {...pictureText(alt)}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: Colors.divider },
});
