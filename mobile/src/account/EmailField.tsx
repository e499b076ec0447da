import { forwardRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useTranslations } from '../core/api';
import { isEmailValid } from './emailCheck';
import { SignInField } from './SignInField';

export interface EmailFieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
}

/**
 * The e-mail field of the sign-in forms. Leaving it marks it red when the text
 * does not look like an address; entering it clears the mark.
 */
export const EmailField = forwardRef<TextInput, EmailFieldProps>(function EmailField(
  { testID, value, onChangeText, onSubmitEditing },
  ref,
) {
  const t = useTranslations();
  const [invalid, setInvalid] = useState(false);
  return (
    <SignInField
      ref={ref}
      testID={testID}
      placeholder={t('Email')}
      keyboardType="email-address"
      returnKeyType="next"
      submitBehavior="submit"
      textContentType="emailAddress"
      invalid={invalid}
      value={value}
      onChangeText={onChangeText}
      onFocus={() => setInvalid(false)}
      onBlur={() => setInvalid(!isEmailValid(value))}
      onSubmitEditing={onSubmitEditing}
    />
  );
});
