/*
 * Draws a dimmed card with a close button and one row per phone number, keeping no state of its
 * own. The host decides when it is visible and gets presses back through callbacks: a row passes
 * its number to onDial, while the close button and the dialog's own close request share onClose.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { Colors, decorative, DimmedModal, Fonts } from '../ui';
import { placeImages } from './images';

export interface CallModalProps {
  visible: boolean;
  /**
   * Duplicates are fine, since row keys include the index; an empty list leaves a card with only
   * the close button.
   */
  numbers: string[];
  onDial: (number: string) => void;
  /**
   * The host must set `visible` to false here, because the card cannot hide itself.
   */
  onClose: () => void;
}

/** The choice of numbers when a place has several; it stays open after a call. */
export function CallModal({ visible, numbers, onDial, onClose }: CallModalProps) {
  const t = useTranslations();
  return (
    <DimmedModal
      visible={visible}
      label={t('Call')}
      onRequestClose={onClose}
      closesOnBackdrop
      testID="call-modal"
    >
      <View style={styles.card}>
        <Pressable
          onPress={onClose}
          style={styles.close}
          hitSlop={10}
          testID="call-modal-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
        >
          <Image source={placeImages.close} style={styles.closeIcon} {...decorative} />
        </Pressable>
        {numbers.map((number, index) => (
          <Pressable
            key={`${index}-${number}`}
            onPress={() => onDial(number)}
            style={styles.row}
            testID={`call-number-${index}`}
            accessibilityRole="button"
          >
            <Image source={placeImages.phone} style={styles.phone} {...decorative} />
            <Text style={styles.number}>{number}</Text>
          </Pressable>
        ))}
      </View>
    </DimmedModal>
  );
}

/**
 * The card's top padding of 36 clears the close icon, which is positioned absolutely and ends at
 * 10 + 20 = 30.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 30,
    borderRadius: 10,
    backgroundColor: Colors.white,
    paddingTop: 36,
    paddingBottom: 10,
    paddingHorizontal: 16,
  },
  // The trailing end of a right-to-left card: its top-left corner.
  close: { position: 'absolute', top: 10, end: 10 },
  closeIcon: { width: 20, height: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: Colors.divider,
  },
  phone: { width: 18, height: 18 },
  number: { fontSize: 18, color: Colors.darkText, fontFamily: Fonts.regular },
});
