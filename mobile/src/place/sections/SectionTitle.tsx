import { StyleSheet, Text } from 'react-native';

import { Colors, Fonts } from '../../ui';

export interface SectionTitleProps {
  heading: string;
  /** The extra-bold face; otherwise the regular one. */
  bold?: boolean;
}

/** A heading of the place page, at the start edge. */
export function SectionTitle({ heading, bold = false }: SectionTitleProps) {
  return (
    <Text style={[styles.title, bold ? styles.bold : styles.regular]} role="heading">
      {heading}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { marginVertical: 10, fontSize: 17, color: Colors.darkText },
  regular: { fontFamily: Fonts.regular },
  bold: { fontFamily: Fonts.extraBold },
});
