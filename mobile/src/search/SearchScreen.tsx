import type { Place } from '@zunari/contract';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { useEndpoint, useTranslations } from '../core/api';
import { useAppNavigation, useRouteParams, type SearchFilters } from '../core/navigation';
import { GlobalStyles, SearchBar } from '../ui';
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
 * user opened from earlier results. An answer is shown only while no newer search
 * has been answered and the field has not been emptied since it was sent, so results
 * never belong to an older text than the one shown.
 */
export function SearchScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('Search');
  const t = useTranslations();
  const search = useEndpoint('GET /placeFilter', { failureLog: 'Search failed' });
  const recent = useRecentSearches();
  const input = useRef<TextInput | null>(null);

  const [filters, setFilters] = useState<FilterSet>(() =>
    setFilter(params?.filters ?? {}, 'keyword', ''),
  );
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

  const { send, clear } = search;
  const { reload } = recent;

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
      changeFilters(setFilter(base, 'keyword', ''));
      setModalVisible(false);
      clear();
      setTab(FIRST_GROUP);
      reload();
    });
    return () => {
      unsubscribe();
      clearTimeout(refocus);
    };
  }, [navigation, changeFilters, clear, reload]);

  const onChangeText = useCallback(
    (text: string) => {
      const next = setFilter(current.current, 'keyword', text);
      changeFilters(next);
      if (text !== '') {
        void send({ query: next });
      } else {
        clear();
        reload();
      }
    },
    [changeFilters, send, clear, reload],
  );

  const onFilterChange = useCallback(
    (key: FilterGroupKey, value: FilterValue) =>
      changeFilters(setFilter(current.current, key, value)),
    [changeFilters],
  );
  const apply = useCallback(() => {
    void send({ query: current.current });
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

  const places = Array.isArray(search.data) ? search.data : [];
  const showRecent = places.length === 0 && recent.recentSearches.length > 0;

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
          showRecent ? (
            <RecentSearchesBlock
              places={recent.recentSearches}
              onOpen={openRecent}
              onClear={recent.clear}
            />
          ) : null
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
});
