import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useEndpoint, useTranslations } from '../core/api';
import { Colors, Fonts, GlobalStyles, ScreenHeader } from '../ui';

/** The help questions and answers served by the backend, loaded once. */
export function FaqScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  // A failed load shows the empty list, as an empty answer would.
  const faq = useEndpoint('GET /faq', {
    first: {},
    failureLog: 'Could not load the help entries',
  });
  const loading = !faq.loaded && !faq.failed;
  const data = Array.isArray(faq.data) ? faq.data : [];

  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('Help & Support')} onPress={navigation.goBack} />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color="#000000" testID="faq-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID="faq-list">
          {data.map((entry, index) => (
            <View key={index} style={styles.entry} testID="faq-entry">
              <Text style={styles.title} numberOfLines={1}>
                {entry.title}
              </Text>
              <Text style={styles.content}>{entry.content}</Text>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 10, gap: 10 },
  entry: {
    backgroundColor: '#f6f6f6',
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: 5,
    padding: 10,
    gap: 6,
  },
  title: { fontSize: 16, color: Colors.darkText, fontFamily: Fonts.bold },
  content: { fontSize: 14, color: Colors.darkText, fontFamily: Fonts.regular },
});
