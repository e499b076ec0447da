/*
 * Draws the row above a feed section: the heading as it was passed in, marked as a heading for
 * screen readers, and a link that hands its tap to the host. Only the link's words are looked up
 * for translation here.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { Colors } from '../Colors';
import { Fonts } from '../fonts';
import { GlobalStyles } from '../GlobalStyles';

export interface SectionHeadingProps {
  heading: string;
  /**
   * False leaves the link out altogether instead of disabling it.
   */
  showSeeMore: boolean;
  /**
   * `memo` compares this by identity, so a handler made anew makes the row draw again.
   */
  onSeeMorePressed: () => void;
}

/** A feed section's heading row: the server's heading, and "See More" when the section has more. */
export const SectionHeading = memo(function SectionHeading({
  heading,
  showSeeMore,
  onSeeMorePressed,
}: SectionHeadingProps) {
  const t = useTranslations();
  return (
    <View style={GlobalStyles.global.sectionHeader}>
      <Text style={styles.heading} role="heading">
        {heading}
      </Text>
      {showSeeMore ? (
        <Pressable onPress={onSeeMorePressed} testID="section-see-more" accessibilityRole="link">
          <Text style={styles.seeMore}>{t('See More')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  heading: {
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: Colors.darkText,
    borderBottomWidth: 2,
    borderBottomColor: '#fec000',
  },
  seeMore: { fontFamily: Fonts.regular, fontSize: 13, color: Colors.textYellow },
});
