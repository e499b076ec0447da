/*
 * Shows a modal dialog with one message and one button leading to the device settings. It keeps no
 * state and opens nothing itself: the parent controls `visible`, and does the work in `onOk`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { Colors, DimmedModal, Fonts } from '../ui';

export interface SettingsPromptProps {
  visible: boolean;
  /**
   * The dialog doesn't close itself after this call, so the handler must also turn `visible` off.
   */
  onOk: () => void;
  /**
   * Reached only through the modal's close request, since the card has no cancel button.
   */
  onHide: () => void;
}

/**
 * The whole English sentence is the key handed to `t`, so changing even its punctuation here means
 * changing the key in the translations too.
 */
const MESSAGE_TAG =
  'It looks like you have turned off permissions required for this feature. It can be enabled under Phone Settings > Apps > Zunari > Permissions';

/** The dialog that sends the user to the app's page in the device settings; the back key closes it. */
export function SettingsPrompt({ visible, onOk, onHide }: SettingsPromptProps) {
  const t = useTranslations();
  return (
    <DimmedModal
      visible={visible}
      label={t('App permissions')}
      onRequestClose={onHide}
      layerStyle={styles.layer}
      testID="settings-prompt"
    >
      <View style={styles.box}>
        <Text style={styles.message}>{t(MESSAGE_TAG)}</Text>
        <View style={styles.row}>
          <Pressable onPress={onOk} testID="settings-prompt-ok" accessibilityRole="button">
            <Text style={styles.button}>{t('GO TO SETTINGS')}</Text>
          </Pressable>
        </View>
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  layer: { paddingHorizontal: 20 },
  box: {
    borderRadius: 5,
    paddingVertical: 30,
    paddingHorizontal: 20,
    backgroundColor: Colors.white,
  },
  message: {
    marginBottom: 20,
    color: '#000000',
    fontSize: 16,
    lineHeight: 18,
    fontFamily: Fonts.regular,
  },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  button: { color: Colors.textYellow, fontSize: 20, fontFamily: Fonts.regular },
});
