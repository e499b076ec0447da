import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { Api, useTranslations } from '../core/api';
import { log } from '../core/log';
import { removeKey, StorageKeys } from '../core/storage';
import { updateUser, useAppDispatch } from '../core/store';
import {
  Colors,
  ConfirmDialog,
  ErrorText,
  failureText,
  Fonts,
  GlobalStyles,
  ScreenHeader,
  SubmitButton,
} from '../ui';

/**
 * Deletes the account on the backend, then signs the device out: the stored
 * registration and skip flag go, the store forgets the user, and the login
 * screen opens on top.
 */
export function DeleteAccountScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const t = useTranslations();
  const [error, setError] = useState('');
  const [exitModalVisible, setExitModalVisible] = useState(false);

  const deleteAccount = () => {
    setExitModalVisible(false);
    setError('');
    Api.request('GET /account/delete').then(
      async () => {
        // Each step after the previous one has completed. The account is gone on
        // the server by now, so a key that cannot be removed does not stop the sign-out.
        const forget = (failure: unknown) => log('Could not remove a stored key', String(failure));
        await removeKey(StorageKeys.user).catch(forget);
        await removeKey(StorageKeys.skip).catch(forget);
        dispatch(updateUser(null));
        navigation.navigate('login');
      },
      (failure: unknown) => setError(failureText(failure)),
    );
  };

  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('Delete Account')} onPress={navigation.goBack} />
      <View style={styles.body}>
        <Text style={styles.question}>{t('Are you sure you want to delete your account')}</Text>
        <Text style={styles.message}>{t('DELETE_ACCOUNT_MESSAGE')}</Text>
        <ErrorText error={error} />
        <SubmitButton
          label={t('Delete Account')}
          onPress={() => setExitModalVisible(true)}
          testID="delete-account-button"
        />
      </View>
      <ConfirmDialog
        message={t('DELETE_ACCOUNT_ALERT_MESSAGE?')}
        visible={exitModalVisible}
        onOk={deleteAccount}
        onHide={() => setExitModalVisible(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { margin: 10, gap: 10 },
  question: { fontSize: 16, color: Colors.darkText, fontFamily: Fonts.bold },
  message: { fontSize: 14, color: Colors.darkText, fontFamily: Fonts.regular },
});
