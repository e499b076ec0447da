/*
 * Collects a feedback message, posts it to the backend and offers a mail link as another way. The
 * text box writes to `message`, which `submit` sends. A success stores the reply and moves on to
 * Home, while a failure puts its text above the button and leaves the typed message in place for
 * another try. The mail link works apart from the form and doesn't carry its text along.
 */
import { useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { Api, useTranslations } from '../core/api';
import { log } from '../core/log';
import {
  Colors,
  ErrorText,
  failureText,
  Fonts,
  ScreenHeader,
  SuccessText,
  SubmitButton,
} from '../ui';

/** A free-text feedback form, and the address for longer feedback by mail. */
export function SendFeedbackInputScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  // Untouched is undefined and sends a body of {}; text typed and then deleted is '' and sends
  // {"message":""}. The input shows both as an empty box.
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [serverMessage, setServerMessage] = useState<string | null>(null);

  const submit = () => {
    // Clears the previous failure first, so an old error doesn't stay on screen while the new
    // request runs.
    setError(null);
    // Whatever the box shows is sent; nothing typed yet is undefined, which the JSON leaves out.
    Api.request('POST /feedback', { body: { message } }).then(
      (reply) => {
        // The text component needs a string, so a reply such as { ok: true } is shown as
        // {"ok":true}, while a plain string appears without added quotes.
        setServerMessage(typeof reply === 'string' ? reply : JSON.stringify(reply));
        navigation.navigate('Home');
      },
      (failure: unknown) => setError(failureText(failure)),
    );
  };

  // The address comes from the translations, and the link and the visible text share this one
  // value, so they can't differ.
  const feedbackEmail = t('feedback_email');
  const writeMail = () => {
    // Opening the link can fail, for instance on a device with no mail app; that is only logged,
    // and the screen doesn't change.
    Linking.openURL(`mailto:${feedbackEmail}`).catch((failure: unknown) =>
      log('Could not open the mail composer', String(failure)),
    );
  };

  // Kept in a constant because it is both the visible question and the input's accessibility
  // label.
  const prompt = t('Tell us what you love about the app, or what we could be doing better.');
  // With taps set to "handled", Submit reacts to the first tap while the keyboard is open, instead
  // of that tap only closing it.
  return (
    <View style={styles.screen}>
      <ScreenHeader heading={t('Send Feedback')} onPress={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.prompt}>{prompt}</Text>
        <TextInput
          testID="feedback-message"
          accessibilityLabel={prompt}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          value={message ?? ''}
          onChangeText={setMessage}
          style={styles.box}
        />
        <ErrorText error={error} />
        <SuccessText message={serverMessage} />
        <SubmitButton label={t('Submit')} onPress={submit} testID="feedback-submit" />
        <Text style={styles.more}>
          {t(
            'If you have more detailed feedback to share, good and bad, we want it all. Just drop in an email to',
          )}
        </Text>
        <Pressable onPress={writeMail} testID="feedback-email" accessibilityRole="link">
          <Text style={styles.email}>{feedbackEmail}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The box's minimum height is five lines of 22 plus 10 of padding above and below, 130 in all;
 * change it together with `lineHeight`, `padding` and `numberOfLines`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f6f6f6' },
  body: { padding: 10, gap: 10 },
  prompt: { fontSize: 14, color: Colors.greyText, fontFamily: Fonts.regular },
  box: {
    minHeight: 5 * 22 + 20,
    padding: 10,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: Colors.divider,
    backgroundColor: Colors.white,
    color: Colors.darkText,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'right',
    textAlignVertical: 'top',
    fontFamily: Fonts.regular,
  },
  more: { fontSize: 12, color: Colors.greyText, fontFamily: Fonts.regular },
  email: { fontSize: 14, color: Colors.textYellow, fontFamily: Fonts.regular },
});
