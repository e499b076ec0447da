/*
 * Passes the favourites query through the shared load states and draws the loaded list with the
 * same rows as the search results.
 */
import { StyleSheet, View } from 'react-native';

import { useTranslations } from '../core/api';
import { useFavouritesQuery } from '../core/data';
import { useAppNavigation } from '../core/navigation';
import { Colors, GlobalStyles, LoadStates, noItems, ScreenHeader } from '../ui';
import { PlaceList } from './PlaceList';

/** The signed-in user's favourite places (kept on the device for the way without a connection). */
export function MyFavouriteScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const favourites = useFavouritesQuery();
  // The list gets no `onPick`, so a tap here is not recorded among the recent searches as one on a
  // search result is.
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('My Favourite')} onPress={navigation.goBack} />
      <LoadStates
        query={favourites}
        isEmpty={noItems}
        emptyTag="You have not liked any places yet."
      >
        {(list) => (
          <View style={styles.grey}>
            <PlaceList places={list} testID="favourite-places" />
          </View>
        )}
      </LoadStates>
    </View>
  );
}

/**
 * `flex: 1` stretches the grey behind a short list too.
 */
const styles = StyleSheet.create({
  grey: { flex: 1, backgroundColor: Colors.listBackground },
});
