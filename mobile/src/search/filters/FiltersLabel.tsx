import { Pressable, StyleSheet, Text } from 'react-native';

import { useTranslations } from '../../core/api';
import { GlobalStyles } from '../../ui';
import { filtersLabel, type FilterSet } from './filterSet';

export interface FiltersLabelProps {
  filters: FilterSet;
  /** Without a handler the label is only shown. */
  onPress?: () => void;
  testID: string;
}

/** "Filters" with the number of chosen groups, at the end of a header bar. */
export function FiltersLabel({ filters, onPress, testID }: FiltersLabelProps) {
  const t = useTranslations();
  return (
    // Only a heading where it cannot be pressed (in the panel it names).
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      hitSlop={10}
      role={onPress ? 'button' : undefined}
      focusable={Boolean(onPress)}
      testID={testID}
    >
      <Text style={[GlobalStyles.global.headerLocation, styles.label]}>
        {filtersLabel(filters, t)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 18 },
});
