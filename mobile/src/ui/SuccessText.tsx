import { Text, type StyleProp, type TextStyle } from 'react-native';

import { GlobalStyles } from './GlobalStyles';

export interface SuccessTextProps {
  message?: string | null;
  style?: StyleProp<TextStyle>;
}

/** One green line; empty when there is no message. */
export function SuccessText({ message, style }: SuccessTextProps) {
  return (
    <Text style={[GlobalStyles.global.successText, style]} testID="success-text">
      {message ?? ''}
    </Text>
  );
}
