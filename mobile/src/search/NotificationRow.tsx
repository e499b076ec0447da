import type { NotificationEntry } from '@zunari/contract';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, decorative, Fonts, images } from '../ui';

/** Only a notification of this type leads somewhere: the user's own profile. */
export const OPENS_OWN_PROFILE = 0;

export interface NotificationRowProps {
  item: NotificationEntry;
  onOpenProfile: () => void;
}

/** One notification: its picture (or the app's icon), its text on two lines at most, and its time. */
export const NotificationRow = memo(function NotificationRow({
  item,
  onOpenProfile,
}: NotificationRowProps) {
  const opens = item.type === OPENS_OWN_PROFILE;
  return (
    <Pressable
      onPress={opens ? onOpenProfile : undefined}
      style={styles.row}
      testID={`notification-${item.id}`}
      accessibilityRole={opens ? 'button' : undefined}
    >
      <Image
        source={item.image_url ? { uri: item.image_url } : images.icon}
        style={styles.picture}
        contentFit="cover"
        testID="notification-picture"
        // Whose picture it is, the message beside it says.
        {...decorative}
      />
      <View style={styles.texts}>
        <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail">
          {item.message}
        </Text>
        {/* The server's own wording of the time, shown as it came. */}
        <Text style={styles.time}>{item.timestamp}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  picture: { width: 50, height: 50, borderRadius: 25 },
  texts: { flex: 1, gap: 4 },
  message: { fontSize: 14, color: Colors.darkText, fontFamily: Fonts.regular },
  time: { fontSize: 12, color: Colors.greyText, fontFamily: Fonts.regular },
});
