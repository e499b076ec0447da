import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { GlobalStyles } from './GlobalStyles';
import { images } from './images';

export interface ScreenHeaderProps {
  heading?: string;
  /** The screen's back action, run by the arrow only. */
  onPress: () => void;
}

/** The header bar of a stacked screen: back arrow at the leading edge, then the heading. */
export function ScreenHeader({ heading, onPress }: ScreenHeaderProps) {
  const t = useTranslations();
  return (
    <View style={GlobalStyles.global.header}>
      <Pressable
        onPress={onPress}
        testID="screen-header-back"
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        hitSlop={10}
        style={styles.back}
      >
        <Image source={images.rightArrow} style={styles.arrow} />
      </Pressable>
      {heading ? (
        <Text
          style={[GlobalStyles.global.headerLocation, styles.heading]}
          role="heading"
          testID="screen-header-heading"
        >
          {heading}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  arrow: { width: 20, height: 16, marginVertical: 18, resizeMode: 'contain' },
  // The gap sits on the arrow's side: a text box takes the direction of its own words.
  back: { marginEnd: 10 },
  heading: { fontSize: 22 },
});
