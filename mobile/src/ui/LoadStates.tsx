import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { Colors } from './Colors';
import { Fonts } from './fonts';

/** What a screen shows until its first answer arrives. */
export function BusyPlaceholder({ testID = 'list-loading' }: { testID?: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <ActivityIndicator size="large" color={Colors.newYellow} />
    </View>
  );
}

/** A loaded list with nothing in it: one line, centred in the space below the header. */
export function EmptyListText({ text }: { text: string }) {
  return (
    <View style={styles.centred} testID="list-empty">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** A load that failed with nothing to show instead: what happened, and a way to ask again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useTranslations();
  return (
    <View style={styles.centred} testID="load-failed">
      <Text style={styles.text} role="alert">
        {t('Load Failed')}
      </Text>
      <Pressable
        onPress={onRetry}
        style={styles.retry}
        testID="load-retry"
        accessibilityRole="button"
      >
        <Text style={styles.retryText}>{t('Retry')}</Text>
      </Pressable>
    </View>
  );
}

/** What `LoadStates` reads of a query. */
export interface LoadingQuery<T> {
  data: T | undefined;
  isError: boolean;
  refetch: () => unknown;
}

export interface LoadStatesProps<T> {
  query: LoadingQuery<T>;
  /** Whether the answer has nothing to show; the text of `emptyTag` is shown then. */
  isEmpty: (data: T) => boolean;
  emptyTag: string;
  children: (data: T) => ReactElement;
}

/**
 * A screen's list in its four states: on its way, failed (with a retry), empty, and
 * shown. An answer already held (from an earlier visit, or kept on the device) is shown
 * even while a newer load fails.
 */
export function LoadStates<T>({ query, isEmpty, emptyTag, children }: LoadStatesProps<T>) {
  const t = useTranslations();
  const { data } = query;
  if (data === undefined)
    return query.isError ? (
      <LoadFailed onRetry={() => void query.refetch()} />
    ) : (
      <BusyPlaceholder />
    );
  return isEmpty(data) ? <EmptyListText text={t(emptyTag)} /> : children(data);
}

/** For `isEmpty` of a list answer. */
export const noItems = (list: readonly unknown[]) => list.length === 0;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 16, color: Colors.darkText, fontFamily: Fonts.regular, textAlign: 'center' },
  retry: {
    marginTop: 14,
    paddingHorizontal: 18,
    paddingVertical: 9,
    borderRadius: 5,
    backgroundColor: Colors.newYellow,
  },
  retryText: { fontSize: 15, color: Colors.darkText, fontFamily: Fonts.bold },
});
