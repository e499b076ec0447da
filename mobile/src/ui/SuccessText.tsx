import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from './Colors';
import { GlobalStyles } from './GlobalStyles';

export interface SuccessTextProps {
  message?: string | null;
  /** On the dark ground of the sign-in screens. */
  onDark?: boolean;
  style?: StyleProp<TextStyle>;
}

/** One green line; empty when there is no message. */
export function SuccessText({ message, onDark = false, style }: SuccessTextProps) {
  return (
    <Text
      style={[GlobalStyles.global.successText, onDark ? styles.onDark : null, style]}
      role="status"
      testID="success-text"
    >
      {message ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({ onDark: { color: Colors.successOnDark } });
