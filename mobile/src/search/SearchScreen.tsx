import { StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { GlobalStyles } from '../ui';

export function SearchScreen() {
  const t = useTranslations();
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <View style={GlobalStyles.global.header}>
        <Text
          style={[GlobalStyles.global.headerLocation, styles.label]}
          testID="search-filters-label"
        >
          {t('Filters')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 22 },
});
