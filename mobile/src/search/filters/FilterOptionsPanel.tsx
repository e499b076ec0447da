/*
 * Draws the options of one filter group as a scrolling list of check box rows. It keeps no state
 * of its own: the chosen value is read from the filter set, and a press goes straight to the
 * caller's handler, so a check mark moves only once a changed set is passed back in.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useTranslations } from '../../core/api';
import { Colors } from '../../ui';
import { FILTER_GROUPS, groupOptions } from './filterGroups';
import { FilterOptionRow } from './FilterOptionRow';
import type { FilterGroupKey, FilterSet, FilterValue } from './filterSet';

export interface FilterOptionsPanelProps {
  selected: FilterGroupKey;
  /**
   * A group missing from the set gives its rows an undefined current value, so none is checked.
   */
  filters: FilterSet;
  onChange: (key: FilterGroupKey, value: FilterValue) => void;
}

/** The choices of the selected group; a group without choices shows an empty list. */
export function FilterOptionsPanel({ selected, filters, onChange }: FilterOptionsPanelProps) {
  const t = useTranslations();
  const options = groupOptions(selected, t);
  return (
    <ScrollView
      style={styles.panel}
      role="tabpanel"
      accessibilityLabel={t(FILTER_GROUPS.find((group) => group.key === selected)?.label ?? '')}
      testID={`filter-options-${selected}`}
    >
      {options.map((option) => (
        <FilterOptionRow
          key={String(option.value)}
          option={option}
          groupKey={selected}
          current={filters[selected]}
          stars={selected === 'rating'}
          onChange={onChange}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 2, backgroundColor: Colors.white },
});
