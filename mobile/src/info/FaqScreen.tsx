/*
 * Shows the help entries as a scrolling list of cards. `useFaqQuery` supplies the data, and
 * `LoadStates` takes that query and passes the entries to the function that draws them, so the
 * drawing code deals only with a loaded list.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useTranslations } from '../core/api';
import { useFaqQuery } from '../core/data';
import { Colors, Fonts, GlobalStyles, LoadStates, noItems, ScreenHeader } from '../ui';

/** The help questions and answers served by the backend. */
export function FaqScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const faq = useFaqQuery();
  // The index serves as key because the cards hold no state of their own; give them a real id
  // before adding any, such as an open or closed flag. A title is cut to one line, while the
  // content wraps in full.
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('Help & Support')} onPress={navigation.goBack} />
      <LoadStates query={faq} isEmpty={noItems} emptyTag="No Help Entries">
        {(entries) => (
          <ScrollView contentContainerStyle={styles.list} testID="faq-list">
            {entries.map((entry, index) => (
              <View key={index} style={styles.entry} testID="faq-entry">
                <Text style={styles.title} numberOfLines={1}>
                  {entry.title}
                </Text>
                <Text style={styles.content}>{entry.content}</Text>
              </View>
            ))}
          </ScrollView>
        )}
      </LoadStates>
    </View>
  );
}

const styles = StyleSheet.create({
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
