import { StyleSheet, Text, View } from 'react-native';

import { Fonts, GlobalStyles } from '../ui';

/** The Profile tab's bar: its heading in bold at the leading side, no back arrow. */
export function ProfileTabHeader({ heading }: { heading: string }) {
  return (
    <View style={GlobalStyles.global.header}>
      <Text style={[GlobalStyles.global.headerLocation, styles.heading]} testID="profile-heading">
        {heading}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 22, fontFamily: Fonts.bold },
});
