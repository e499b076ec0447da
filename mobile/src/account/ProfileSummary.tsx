/*
 * Shows one pressable row built entirely from the user object it is given, and leaves the press to
 * the parent.
 */
import type { SessionUser } from '@zunari/contract';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../ui';
import { accountImages } from './images';

export interface ProfileSummaryProps {
  user: SessionUser;
  t: (tag: string) => string;
  onPress: () => void;
}

/** The signed-in user as the last sign-in gave them: picture, name and counts. */
export function ProfileSummary({ user, t, onPress }: ProfileSummaryProps) {
  // With 3 reviews, 12 followers and labels that translate to themselves, this gives "3 Reviews,
  // 12 Followers".
  const detail = `${user.total_reviews} ${t('Reviews')}, ${user.total_followers} ${t('Followers')}`;
  // A missing or empty image_url draws a plain view in the same style, so the grey circle keeps
  // the picture's place and the texts do not shift.
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      testID="profile-summary"
      accessibilityRole="button"
    >
      {user.image_url ? (
        <Image source={{ uri: user.image_url }} style={styles.picture} />
      ) : (
        <View style={styles.picture} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} testID="profile-user-name">
          {user.name}
        </Text>
        <Text style={styles.detail} testID="profile-user-detail">
          {detail}
        </Text>
      </View>
      <Image source={accountImages.forwardArrow} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * The radius of 30 is half the side of 60, which makes the picture a circle. In texts, flex takes
 * the remaining width and pushes the arrow to the far edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 15,
    backgroundColor: Colors.white,
    marginBottom: 10,
  },
  picture: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: Colors.divider,
    backgroundColor: Colors.divider,
  },
  texts: { flex: 1, alignItems: 'flex-start' },
  name: { fontSize: 20, color: Colors.darkText, fontFamily: Fonts.regular },
  detail: { fontSize: 14, color: Colors.greyText, fontFamily: Fonts.regular },
  arrow: { width: 16, height: 16 },
});
