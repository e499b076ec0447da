import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FilterOption } from '../../core/api';
import { CheckBoxRow, Colors, decorative, images } from '../../ui';
import { NO_CHOICE, type FilterGroupKey, type FilterValue } from './filterSet';

export interface FilterOptionRowProps {
  option: FilterOption;
  groupKey: FilterGroupKey;
  /** The group's value in the filter set, or undefined when the group is not chosen. */
  current: FilterValue | undefined;
  /** Draws the option as that many stars instead of its label (which readers still hear). */
  stars: boolean;
  onChange: (key: FilterGroupKey, value: FilterValue) => void;
}

/**
 * One choice of a filter group. Checked exactly when the group holds this value
 * (the number 1 and the text "1" differ); a press chooses it, or clears the group
 * when it was the chosen one, so every group holds at most one value.
 */
export const FilterOptionRow = memo(function FilterOptionRow({
  option,
  groupKey,
  current,
  stars,
  onChange,
}: FilterOptionRowProps) {
  const checked = current === option.value;
  const press = () => onChange(groupKey, checked ? NO_CHOICE : option.value);
  const starCount = typeof option.value === 'number' ? option.value : Number(option.value);
  return (
    <CheckBoxRow
      label={option.option}
      checked={checked}
      onPress={press}
      style={styles.row}
      testID={`filter-option-${groupKey}-${String(option.value)}`}
    >
      {stars ? (
        <View style={styles.stars} testID="filter-option-stars">
          {Array.from({ length: starCount }, (_, index) => (
            <Image
              key={index}
              source={images.star}
              style={styles.star}
              tintColor={Colors.newYellow}
              {...decorative}
            />
          ))}
        </View>
      ) : undefined}
    </CheckBoxRow>
  );
});

const styles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    paddingHorizontal: 15,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  stars: { flexDirection: 'row', gap: 3 },
  star: { width: 16, height: 16 },
});
