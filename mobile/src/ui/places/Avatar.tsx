import { StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';

import { Colors } from '../Colors';
import { Fonts } from '../fonts';
import { RemoteImage } from '../RemoteImage';

export interface AvatarProps {
  /** A person's picture or a place's logo; many accounts have none. */
  uri: string;
  /** Whose it is: without a picture, the first letter of the name stands in. */
  name: string;
  size: number;
  style?: StyleProp<ImageStyle>;
}

/**
 * A round picture, or the name's first letter in a warm circle. It always stands beside
 * the name it belongs to, so screen readers skip it rather than say the name twice.
 */
export function Avatar({ uri, name, size, style }: AvatarProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) return <RemoteImage uri={uri} width={size} style={[round, style]} alt="" />;
  return (
    <View style={[round, styles.initial, style]} aria-hidden>
      <Text style={[styles.letter, { fontSize: size * 0.4 }]}>{[...name.trim()][0] ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  initial: { backgroundColor: '#fff3d6', alignItems: 'center', justifyContent: 'center' },
  letter: { color: Colors.textYellow, fontFamily: Fonts.bold },
});
