import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { NamedModal } from './NamedModal';

export interface DimmedModalProps {
  visible: boolean;
  /** The dialog's name for screen readers: its title, or its question when it has none. */
  label: string;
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
  return (
    <NamedModal
      label={label}
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onRequestClose}
    >
      <View style={[styles.layer, layerStyle]} testID={testID}>
        {closesOnBackdrop ? (
          // The touch beside the box; readers and keyboards close with the box's own control.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onRequestClose}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            focusable={false}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
        ) : null}
        {children}
      </View>
    </NamedModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', backgroundColor: Colors.dimLayer },
});
