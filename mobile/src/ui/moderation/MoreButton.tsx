import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../Colors';

export interface MoreButtonProps {
  /** What a screen reader says, already translated (e.g. "خيارات المراجعة"). */
  label: string;
  onPress: () => void;
  testID?: string;
}

/** The three dots that open the actions on a person or a review. */
export function MoreButton({ label, onPress, testID }: MoreButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.button}
      testID={testID}
    >
      <Text style={styles.dots} aria-hidden>
        ⋮
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 6, paddingVertical: 2 },
  dots: { fontSize: 22, lineHeight: 24, color: Colors.greyText, fontWeight: 'bold' },
});
