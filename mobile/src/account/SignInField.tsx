import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors, GlobalStyles } from '../ui';

export interface SignInFieldProps extends TextInputProps {
  /** Draws the red border of a failed e-mail check. */
  invalid?: boolean;
}

/** A field of the sign-in family: white text on translucent white, placeholder in white. */
export const SignInField = forwardRef<TextInput, SignInFieldProps>(function SignInField(
  { invalid = false, style, ...props },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      // The placeholder is the field's only caption: readers get it as the name too.
      accessibilityLabel={props.placeholder}
      placeholderTextColor={Colors.white}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      style={[GlobalStyles.global.inputBox, styles.field, invalid ? styles.invalid : null, style]}
    />
  );
});

const styles = StyleSheet.create({
  field: { textAlign: 'right', borderWidth: 1, borderColor: 'transparent' },
  invalid: { borderColor: '#f00' },
});
