/*
 * Draws one tab for each entry of `FILTER_GROUPS`, in that order, and reports taps by group key.
 * The selection is owned by the parent. Two marks are independent: the open tab has a white
 * background and a coloured edge, while a group with a value in the filter set has a bold accent
 * label, so a tab can show both or neither.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { Colors, Fonts } from '../../ui';
import { FILTER_GROUPS } from './filterGroups';
import type { FilterGroupKey, FilterKey } from './filterSet';

export interface FilterGroupTabsProps {
  /** The group whose options are shown. */
  selected: FilterGroupKey;
  /** The keys present in the filter set: their tabs are drawn in the accent colour. */
  present: readonly FilterKey[];
  /**
   * Also called when the open tab is tapped again. It should keep its identity between renders, as
   * should `present`, or the memo has no effect.
   */
  onSelect: (key: FilterGroupKey) => void;
}

const COLUMN_GREY = '#eaeaea';

/** The column of group tabs. Selecting a tab only changes which options are shown. */
export const FilterGroupTabs = memo(function FilterGroupTabs({
  selected,
  present,
  onSelect,
}: FilterGroupTabsProps) {
  const t = useTranslations();
  return (
    <View
      style={styles.column}
      role="tablist"
      aria-orientation="vertical"
      accessibilityLabel={t('Filters')}
      testID="filter-group-tabs"
    >
      {FILTER_GROUPS.map(({ key, label }) => {
        const isSelected = key === selected;
        return (
          <Pressable
            key={key}
            onPress={() => onSelect(key)}
            style={[styles.tab, isSelected ? styles.selected : null]}
            testID={`filter-tab-${key}`}
            accessibilityRole="tab"
            aria-selected={isSelected}
          >
            <Text style={[styles.label, present.includes(key) ? styles.chosen : null]}>
              {t(label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Every tab reserves the 4-wide start border, transparent until selected, so labels do not shift
 * when the selection moves.
 */
const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: COLUMN_GREY },
  tab: {
    paddingVertical: 16,
    paddingHorizontal: 10,
    borderStartWidth: 4,
    borderStartColor: 'transparent',
  },
  selected: { backgroundColor: Colors.white, borderStartColor: Colors.newYellow },
  label: { fontSize: 14, color: Colors.darkText, fontFamily: Fonts.regular },
  chosen: { color: Colors.textYellow, fontFamily: Fonts.bold },
});
