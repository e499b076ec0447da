import { Checkbox } from 'expo-checkbox';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FilterOption } from '../../core/api';
import { Colors, Fonts, images } from '../../ui';
import { NO_CHOICE, type FilterGroupKey, type FilterValue } from './filterSet';

export interface FilterOptionRowProps {
  option: FilterOption;
  groupKey: FilterGroupKey;
  /** The group's value in the filter set, or undefined when the group is not chosen. */
  current: FilterValue | undefined;
  /** Draws the option as that many stars instead of its label. */
  stars: boolean;
  onChange: (key: FilterGroupKey, value: FilterValue) => void;
}

const UNCHECKED = '#eaeaea';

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
    <Pressable
      onPress={press}
      style={styles.row}
      testID={`filter-option-${groupKey}-${String(option.value)}`}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={option.option}
    >
      {/* The row is the check box to touch and to screen readers; the box only draws it. */}
      <View
        style={styles.passThrough}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Checkbox value={checked} color={checked ? Colors.textYellow : UNCHECKED} />
      </View>
      {stars ? (
        <View style={styles.stars} testID="filter-option-stars">
          {Array.from({ length: starCount }, (_, index) => (
            <Image
              key={index}
              source={images.star}
              style={styles.star}
              tintColor={Colors.textYellow}
            />
          ))}
        </View>
      ) : (
        <Text style={styles.label}>{option.option}</Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 15,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  passThrough: { pointerEvents: 'none' },
  label: { flexShrink: 1, fontSize: 15, color: Colors.darkText, fontFamily: Fonts.regular },
  stars: { flexDirection: 'row', gap: 3 },
  star: { width: 16, height: 16 },
});
