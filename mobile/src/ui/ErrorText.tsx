import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from './Colors';
import { GlobalStyles } from './GlobalStyles';

/** The text of a failure: a text as it is, an error value by its message. */
export function failureText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

export interface ErrorTextProps {
  /** A text, a failure value of `Api.call`, or nothing. */
  error?: unknown;
  /** On the dark ground of the sign-in screens, where the red must be lighter to read. */
  onDark?: boolean;
  style?: StyleProp<TextStyle>;
}

/** One red line; empty (but keeping its line) when there is no error. */
export function ErrorText({ error, onDark = false, style }: ErrorTextProps) {
  return (
    <Text
      style={[GlobalStyles.global.errorText, onDark ? styles.onDark : null, style]}
      role="alert"
      testID="error-text"
    >
      {failureText(error)}
    </Text>
  );
}

const styles = StyleSheet.create({ onDark: { color: Colors.errorOnDark } });
