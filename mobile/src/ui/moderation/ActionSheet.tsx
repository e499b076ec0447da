import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { Colors } from '../Colors';
import { DimmedModal } from '../DimmedModal';
import { Fonts } from '../fonts';

export interface SheetAction {
  /** Already translated. */
  label: string;
  onPress: () => void;
  testID: string;
  /** Drawn in the warning colour: it changes what the user sees. */
  warning?: boolean;
}

export interface ActionSheetProps {
  visible: boolean;
  /** What the sheet is about, for screen readers (the name of the button that opened it). */
  label: string;
  actions: readonly SheetAction[];
  onClose: () => void;
  testID: string;
}

/**
 * A short list of actions over the dimmed screen, from the bottom edge, with Cancel
 * under them. Choosing one closes the sheet first.
 */
export function ActionSheet({ visible, label, actions, onClose, testID }: ActionSheetProps) {
  const t = useTranslations();
  return (
    <DimmedModal
      visible={visible}
      label={label}
      onRequestClose={onClose}
      closesOnBackdrop
      layerStyle={styles.layer}
      testID={testID}
    >
      <View style={styles.sheet}>
        {actions.map((action) => (
          <Pressable
            key={action.testID}
            accessibilityRole="button"
            onPress={() => {
              onClose();
              action.onPress();
            }}
            style={styles.row}
            testID={action.testID}
          >
            <Text style={[styles.label, action.warning ? styles.warning : null]}>
              {action.label}
            </Text>
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={styles.cancel}
          testID={`${testID}-cancel`}
        >
          <Text style={styles.label}>{t('Cancel')}</Text>
        </Pressable>
      </View>
    </DimmedModal>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 15,
    paddingBottom: 10,
  },
  row: { paddingVertical: 16, borderBottomWidth: 1, borderBottomColor: Colors.divider },
  cancel: { paddingVertical: 16 },
  label: { fontSize: 16, fontFamily: Fonts.regular, color: Colors.darkText },
  warning: { color: Colors.error },
});
