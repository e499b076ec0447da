/*
 * Shows the filter choices over the whole screen and passes every action to its parent. It is
 * fully controlled: visibility, the open tab and the chosen values come in as props, and a press
 * changes what is seen once the parent passes new ones. The tabs and the options share the same
 * tab key, so the options drawn belong to the highlighted group. The label and the tab marks are
 * both derived from the one filter set.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslations } from '../core/api';
import { Colors, Fonts, GlobalStyles, NamedModal } from '../ui';
import { FilterGroupTabs } from './filters/FilterGroupTabs';
import { FilterOptionsPanel } from './filters/FilterOptionsPanel';
import { FiltersLabel } from './filters/FiltersLabel';
import {
  presentKeys,
  type FilterGroupKey,
  type FilterSet,
  type FilterValue,
} from './filters/filterSet';
import { CloseButton } from './CloseButton';

export interface FilterPanelProps {
  /**
   * Nothing in here hides the panel, so the parent has to set this to false after onClose, and
   * after onApply if the panel should go away then.
   */
  visible: boolean;
  filters: FilterSet;
  tab: FilterGroupKey;
  onSelectTab: (key: FilterGroupKey) => void;
  /**
   * Called as choices are made, before Apply is pressed, with the group the value belongs to. The
   * parent must put the value into filters for the panel to show it.
   */
  onChange: (key: FilterGroupKey, value: FilterValue) => void;
  /**
   * Carries no arguments: the parent already holds the choices it received through onChange.
   */
  onApply: () => void;
  /** Cancel, the close icon and the back key: choices stay and take effect with the next search. */
  onClose: () => void;
}

/** The filter panel: a full-screen layer with the group tabs, their choices, Apply and Cancel. */
export function FilterPanel({
  visible,
  filters,
  tab,
  onSelectTab,
  onChange,
  onApply,
  onClose,
}: FilterPanelProps) {
  const t = useTranslations();
  return (
    <NamedModal
      label={t('Filters')}
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
    >
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="filter-panel">
        <View style={[GlobalStyles.global.header, styles.header]}>
          <CloseButton onPress={onClose} testID="filter-panel-close" />
          <FiltersLabel filters={filters} testID="filter-panel-label" />
        </View>
        <View style={styles.body}>
          <FilterGroupTabs selected={tab} present={presentKeys(filters)} onSelect={onSelectTab} />
          <FilterOptionsPanel selected={tab} filters={filters} onChange={onChange} />
        </View>
        <View style={styles.footer}>
          <Pressable
            onPress={onApply}
            style={styles.button}
            testID="filter-panel-apply"
            accessibilityRole="button"
          >
            <Text style={[styles.buttonText, styles.apply]}>{t('Apply')}</Text>
          </Pressable>
          <Pressable
            onPress={onClose}
            style={[styles.button, styles.divided]}
            testID="filter-panel-cancel"
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>{t('Cancel')}</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </NamedModal>
  );
}

/**
 * The body takes the height left between header and footer, which keeps the buttons at the bottom.
 * Both buttons have flex 1 and so split the width evenly. The divider uses the start border, so it
 * stays between them in right-to-left layouts too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  header: { justifyContent: 'space-between' },
  body: { flex: 1, flexDirection: 'row' },
  footer: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: Colors.divider,
    backgroundColor: Colors.white,
  },
  button: { flex: 1, height: 54, alignItems: 'center', justifyContent: 'center' },
  divided: { borderStartWidth: 1, borderStartColor: Colors.divider },
  buttonText: { fontSize: 17, color: Colors.darkText, fontFamily: Fonts.bold },
  apply: { color: Colors.textYellow },
});
