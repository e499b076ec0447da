import type { Place } from '@zunari/contract';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { useTranslations } from '../core/api';
import { usePlaceSearchQuery } from '../core/data';
import { useAppNavigation, useRouteParams, type SearchFilters } from '../core/navigation';
import { Colors, Fonts, GlobalStyles, LoadFailed, SearchBar } from '../ui';
import { FilterPanel } from './FilterPanel';
import { FIRST_GROUP } from './filters/filterGroups';
import { FiltersLabel } from './filters/FiltersLabel';
import {
  setFilter,
  type FilterGroupKey,
  type FilterSet,
  type FilterValue,
} from './filters/filterSet';
import { CloseButton } from './CloseButton';
import { PlaceList } from './PlaceList';
import { RecentSearchesBlock } from './RecentSearchesBlock';
import { useRecentSearches } from './recentSearches';

/** After the screen comes back into view the field takes the focus again this much later. */
const REFOCUS_DELAY_MS = 100;

/**
 * The Search tab: a search on every keystroke, the filter panel, and the places the
 * user opened from earlier results. Results of a search stay until the next one is
 * answered, but never across an emptied field, so results never belong to an older
 * text than the one shown. The address carries the last search sent, so a reload or
 * a shared link searches again.
 */
export function SearchScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('Search');
  const t = useTranslations();
  const recent = useRecentSearches();
  const input = useRef<TextInput | null>(null);

  // An address with a text opens on its results; otherwise the field starts empty.
  const [filters, setFilters] = useState<FilterSet>(() => params?.filters ?? {});
  // The search sent last (none while the field is empty), and how often it was emptied.
  const [asked, setAsked] = useState<FilterSet | null>(() =>
    params?.filters?.keyword ? params.filters : null,
  );
  const [round, setRound] = useState(0);
  const search = usePlaceSearchQuery(asked, round);
  // Handlers read the set they change from here, so two quick edits never lose one.
  const current = useRef(filters);
  const changeFilters = useCallback((next: FilterSet) => {
    current.current = next;
    setFilters(next);
  }, []);
  const [modalVisible, setModalVisible] = useState(false);
  const [tab, setTab] = useState<FilterGroupKey>(FIRST_GROUP);

  // The set a cuisine tile sent along stays with the tab; only a newly sent one replaces ours.
  const routeFilters = useRef<SearchFilters | undefined>(params?.filters);
  const adopted = useRef<SearchFilters | undefined>(params?.filters);
  useLayoutEffect(() => {
    routeFilters.current = params?.filters;
  });

  const { setParams } = navigation;
  // The address follows the search; the set is ours, so the next focus does not take it
  // as one sent by another screen.
  const remember = useCallback(
    (next: FilterSet) => {
      adopted.current = next;
      setParams({ filters: next });
    },
    [setParams],
  );
  const send = useCallback(
    (next: FilterSet) => {
      setAsked(next);
      remember(next);
    },
    [remember],
  );
  const clear = useCallback(() => {
    setAsked(null);
    setRound((n) => n + 1);
  }, []);
  const { reload } = recent;
  const firstFocus = useRef(true);

  // Every return to the screen starts a new search with the filters kept: an empty
  // field and no results, the recent searches read again, and the keyboard back up.
  useEffect(() => {
    let refocus: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = navigation.addListener('focus', () => {
      input.current?.blur();
      clearTimeout(refocus);
      refocus = setTimeout(() => input.current?.focus(), REFOCUS_DELAY_MS);
      let base = current.current;
      const sent = routeFilters.current;
      if (sent !== undefined && sent !== adopted.current) {
        adopted.current = sent;
        base = sent;
      }
      // The screen's creation is its first focus: an address's text stays for it.
      const opening = firstFocus.current;
      firstFocus.current = false;
      if (!(opening && base.keyword)) {
        const next = setFilter(base, 'keyword', '');
        changeFilters(next);
        clear();
        // The address loses the text the field no longer shows.
        if (base.keyword) remember(next);
      }
      setModalVisible(false);
      setTab(FIRST_GROUP);
      reload();
    });
    return () => {
      unsubscribe();
      clearTimeout(refocus);
    };
  }, [navigation, changeFilters, clear, reload, remember]);

  const onChangeText = useCallback(
    (text: string) => {
      const next = setFilter(current.current, 'keyword', text);
      changeFilters(next);
      if (text !== '') {
        send(next);
      } else {
        clear();
        remember(next);
        reload();
      }
    },
    [changeFilters, send, clear, reload, remember],
  );

  const onFilterChange = useCallback(
    (key: FilterGroupKey, value: FilterValue) =>
      changeFilters(setFilter(current.current, key, value)),
    [changeFilters],
  );
  const apply = useCallback(() => {
    send(current.current);
    setModalVisible(false);
  }, [send]);
  const closePanel = useCallback(() => setModalVisible(false), []);
  const openPanel = useCallback(() => setModalVisible(true), []);
  const keepInput = useCallback((field: TextInput | null) => {
    input.current = field;
  }, []);
  const openRecent = useCallback(
    (place: Place) => navigation.navigate('singleProduct', { id: place.id }),
    [navigation],
  );

  const places = (asked !== null && search.data) || [];
  const showRecent = places.length === 0 && recent.recentSearches.length > 0;
  // What the space under the field says when a search brought nothing to list.
  let outcome = null;
  if (asked !== null && search.data === undefined && search.isError)
    outcome = <LoadFailed onRetry={() => void search.refetch()} />;
  else if (asked !== null && search.data?.length === 0)
    outcome = <Text style={styles.noResults}>{t('No Results')}</Text>;

  return (
    <View style={GlobalStyles.global.ScrollContainer} testID="search-screen">
      <View style={[GlobalStyles.global.header, styles.header]}>
        <CloseButton onPress={() => navigation.navigate('Home')} testID="search-close" />
        <FiltersLabel filters={filters} onPress={openPanel} testID="search-filters-label" />
      </View>
      <View style={styles.field}>
        <SearchBar
          autoFocus
          value={filters.keyword ?? ''}
          onChangeText={onChangeText}
          placeholder={t('Search Placeholder')}
          onRef={keepInput}
          testID="search-input"
        />
      </View>
      <PlaceList
        places={places}
        onPick={recent.record}
        header={
          <>
            {outcome}
            {showRecent ? (
              <RecentSearchesBlock
                places={recent.recentSearches}
                onOpen={openRecent}
                onClear={recent.clear}
              />
            ) : null}
          </>
        }
        testID="search-results"
      />
      <FilterPanel
        visible={modalVisible}
        filters={filters}
        tab={tab}
        onSelectTab={setTab}
        onChange={onFilterChange}
        onApply={apply}
        onClose={closePanel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { justifyContent: 'space-between' },
  field: { paddingHorizontal: 10, paddingVertical: 8 },
  noResults: {
    paddingHorizontal: 10,
    paddingTop: 14,
    fontSize: 15,
    color: Colors.darkText,
    fontFamily: Fonts.regular,
  },
});
