/*
 * Draws the head of a profile page as one centred column: picture, name, then a line for the
 * place. It holds no state and fetches nothing; what it shows comes in through its two props, so a
 * new name or location appears when the parent renders again.
 */
import type { SessionUser } from '@zunari/contract';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, decorative, Fonts } from '../../ui';
import { Avatar } from '../../ui/places';
import { accountImages } from '../images';

export interface UserProfileSummaryProps {
  user: SessionUser;
  /** The name of where the app places the user (the home feed's location), if any. */
  locationName: string | null;
}

/** The signed-in user's picture and name, and where the app places them. */
export function UserProfileSummary({ user, locationName }: UserProfileSummaryProps) {
  // A null and an empty location name are treated alike: pin and text are both left out. The row
  // around them is still drawn, so the summary does not collapse while no location is known.
  return (
    <View style={styles.summary} testID="user-profile-summary">
      <Avatar uri={user.image_url} name={user.name} size={60} style={styles.picture} />
      <Text style={styles.name} testID="user-profile-name">
        {user.name}
      </Text>
      <View style={styles.location}>
        {locationName ? (
          <>
            <Image
              source={accountImages.locationPin}
              style={styles.pin}
              tintColor={Colors.grey}
              {...decorative}
            />
            <Text style={styles.locationText} testID="user-profile-location">
              {locationName}
            </Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The minHeight of 20 on location keeps that row open when it is empty; the 14-point pin alone
 * would not fill it.
 */
const styles = StyleSheet.create({
  summary: { alignItems: 'center', paddingVertical: 12, backgroundColor: Colors.white },
  picture: { borderWidth: 1, borderColor: Colors.divider },
  name: { fontSize: 22, color: Colors.darkText, fontFamily: Fonts.bold, marginTop: 6 },
  location: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 20 },
  pin: { width: 14, height: 14 },
  locationText: { fontSize: 14, color: Colors.greyText, fontFamily: Fonts.regular },
});
