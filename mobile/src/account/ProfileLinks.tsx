/*
 * Renders a fixed list of links and leaves what each one does to the callbacks of the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../ui';

export interface ProfileLinksProps {
  t: (tag: string) => string;
  onFeedback: () => void;
  onRate: () => void;
  onAbout: () => void;
}

/** Three text links under the menu: feedback, store rating and the about page. */
export function ProfileLinks({ t, onFeedback, onRate, onAbout }: ProfileLinksProps) {
  // The testID doubles as the React key, so it must stay unique within this list.
  const links = [
    { label: t('Send Feedback'), onPress: onFeedback, testID: 'profile-link-feedback' },
    { label: t('Rate Us'), onPress: onRate, testID: 'profile-link-rate' },
    { label: t('About'), onPress: onAbout, testID: 'profile-link-about' },
  ];
  return (
    <View style={styles.block}>
      {links.map((link) => (
        <Pressable
          key={link.testID}
          onPress={link.onPress}
          testID={link.testID}
          accessibilityRole="link"
        >
          <Text style={styles.link}>{link.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * With one-line labels the block is 124 points high: three lines of 32, two gaps of 4 and 10 of
 * padding at top and bottom.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: Colors.white, paddingHorizontal: 15, paddingVertical: 10, gap: 4 },
  link: {
    fontSize: 14,
    lineHeight: 32,
    color: Colors.darkText,
    fontFamily: Fonts.regular,
  },
});
