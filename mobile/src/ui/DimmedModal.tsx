import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from './Colors';

export interface DimmedModalProps {
  visible: boolean;
  /** The dialog's name for screen readers: its title, or its question when it has none. */
  label?: string;
  /** The device back key (and, with `closesOnBackdrop`, a touch beside the box). */
  onRequestClose: () => void;
  /** Closes on a touch of the dimmed layer outside the content. */
  closesOnBackdrop?: boolean;
  /** Placement of the content on the layer: its padding and alignment. */
  layerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A window over the whole screen: the content on a translucent grey layer that
 * fades in. Every prompt and dialog of the app is drawn in one, so they all dim
 * the screen alike and close on the back key.
 */
export function DimmedModal({
  visible,
  label,
  onRequestClose,
  closesOnBackdrop = false,
  layerStyle,
  testID,
  children,
}: DimmedModalProps) {
  // The modal hands unknown props to its dialog element on the web; phones ignore it.
  const name = (label ? { 'aria-label': label } : {}) as object;
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onRequestClose}
      {...name}
    >
      <View style={[styles.layer, layerStyle]} testID={testID}>
        {closesOnBackdrop ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onRequestClose}
            accessibilityLabel="close"
            testID={testID ? `${testID}-backdrop` : undefined}
          />
        ) : null}
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', backgroundColor: Colors.dimLayer },
});
