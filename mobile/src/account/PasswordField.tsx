/*
 * Draws a captioned password entry that keeps no state: the parent owns the text, receives each
 * edit through onChangeText and hands the result back as value.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, Fonts } from '../ui';

export interface PasswordFieldProps {
  caption: string;
  /**
   * Undefined is shown as an empty string, which keeps the input controlled from the first render.
   */
  value: string | undefined;
  onChangeText: (text: string) => void;
  testID: string;
}

/** A caption over a masked entry on light grey. */
export function PasswordField({ caption, value, onChangeText, testID }: PasswordFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{caption}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={caption}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        value={value ?? ''}
        onChangeText={onChangeText}
        style={styles.input}
      />
    </View>
  );
}

/**
 * Typed text runs left to right but sits against the right edge.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  caption: { fontSize: 14, color: Colors.darkText, fontFamily: Fonts.regular },
  input: {
    height: 50,
    borderRadius: 5,
    backgroundColor: Colors.divider,
    color: Colors.darkText,
    paddingHorizontal: 10,
    writingDirection: 'ltr',
    textAlign: 'right',
    fontFamily: Fonts.regular,
  },
});
