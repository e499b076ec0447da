import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { Colors } from './Colors';
import { DimmedModal } from './DimmedModal';
import { Fonts } from './fonts';

export interface ConfirmDialogProps {
  /** A heading over the message; most dialogs ask their question without one. */
  title?: string;
  message: string;
  visible: boolean;
  /** "Ok" pressed. The dialog stays up until the owner clears `visible`. */
  onOk: () => void;
  /** "Cancel" or the device back key. */
  onHide: () => void;
  /** The buttons' words, when "Ok" and "Cancel" would not say what they do. */
  okLabel?: string;
  cancelLabel?: string;
  testID?: string;
}

export function ConfirmDialog({
  title,
  message,
  visible,
  onOk,
  onHide,
  okLabel,
  cancelLabel,
  testID,
}: ConfirmDialogProps) {
  const t = useTranslations();
  return (
    <DimmedModal
      visible={visible}
      label={title ?? message}
      onRequestClose={onHide}
      {...(testID === undefined ? {} : { testID })}
    >
      <View style={styles.box}>
        {title ? (
          <Text style={styles.title} testID="confirm-dialog-title">
            {title}
          </Text>
        ) : null}
        <Text style={styles.message}>{message}</Text>
        <View style={styles.buttons}>
          <Pressable onPress={onOk} testID="confirm-dialog-ok" accessibilityRole="button">
            <Text style={styles.button}>{okLabel ?? t('Ok')}</Text>
          </Pressable>
          <Pressable onPress={onHide} testID="confirm-dialog-cancel" accessibilityRole="button">
            <Text style={styles.button}>{cancelLabel ?? t('Cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 30,
    borderRadius: 5,
    backgroundColor: Colors.white,
    paddingVertical: 15,
    paddingHorizontal: 10,
  },
  title: { fontSize: 18, fontFamily: Fonts.bold, color: Colors.darkText, marginBottom: 10 },
  message: { fontSize: 16, fontFamily: Fonts.regular, color: Colors.darkText },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  button: { fontSize: 16, fontFamily: Fonts.regular, color: Colors.textYellow },
});
