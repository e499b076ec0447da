/*
 * Collects the current password, the new one and its confirmation in a single form object and
 * posts that object as it stands. The server's answer decides what appears above the button: its
 * reply as a success line, or the failure as an error line.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { Api, useTranslations } from '../core/api';
import {
  ErrorText,
  failureText,
  GlobalStyles,
  ScreenHeader,
  SuccessText,
  SubmitButton,
} from '../ui';
import { PasswordField } from './PasswordField';

/**
 * These keys are also the field names of the request body, so renaming one changes what the server
 * receives. A field that was typed in and then cleared stays in the form as an empty string.
 */
type PasswordForm = { password?: string; newPassword?: string; confirmNewPassword?: string };

/**
 * Changes the password on the backend. The screen compares nothing itself:
 * the current password and the confirmation are the server's to judge.
 */
export function ChangePasswordScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const [form, setForm] = useState<PasswordForm>({});
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // Returns the change handler for one field. Merging into the current form keeps the other
  // fields: typing a new password after the current one leaves both in place.
  const field = (name: keyof PasswordForm) => (text: string) =>
    setForm((current) => ({ ...current, [name]: text }));

  // Both lines are cleared first, so an earlier result is not taken for the answer to this
  // attempt. A text reply is shown as it is, and any other reply as its JSON text.
  const submit = () => {
    setError(null);
    setMessage(null);
    // Only what was typed is sent: a never-typed field stays out of the body.
    Api.request('POST /user/change-password', { body: form }).then(
      (reply) => setMessage(typeof reply === 'string' ? reply : JSON.stringify(reply)),
      (failure: unknown) => setError(failureText(failure)),
    );
  };

  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('Change Password')} onPress={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <PasswordField
          caption={t('Current Password')}
          value={form.password}
          onChangeText={field('password')}
          testID="change-password-current"
        />
        <PasswordField
          caption={t('New Password')}
          value={form.newPassword}
          onChangeText={field('newPassword')}
          testID="change-password-new"
        />
        <PasswordField
          caption={t('Confirm New Password')}
          value={form.confirmNewPassword}
          onChangeText={field('confirmNewPassword')}
          testID="change-password-confirm"
        />
        <ErrorText error={error} />
        <SuccessText message={message} />
        <SubmitButton label={t('Submit')} onPress={submit} testID="change-password-submit" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 10, gap: 12 },
});
