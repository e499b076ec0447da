import { StyleSheet, View } from 'react-native';

import { useEndpoint, useTranslations } from '../core/api';
import { useAppNavigation } from '../core/navigation';
import { Colors, GlobalStyles, ScreenHeader } from '../ui';
import { BusyPlaceholder, EmptyListText } from './ListStates';
import { PlaceList } from './PlaceList';

/** The signed-in user's favourite places, loaded once when the screen opens. */
export function MyFavouriteScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const favourites = useEndpoint('GET /favouritePlace', {
    first: {},
    failureLog: 'Loading the favourites failed',
  });
  const list = Array.isArray(favourites.data) ? favourites.data : [];
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('My Favourite')} onPress={navigation.goBack} />
      {!favourites.loaded ? (
        <BusyPlaceholder />
      ) : list.length === 0 ? (
        <EmptyListText text={t('You have not liked any places yet.')} />
      ) : (
        <View style={styles.grey}>
          <PlaceList places={list} testID="favourite-places" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grey: { flex: 1, backgroundColor: Colors.listBackground },
});
