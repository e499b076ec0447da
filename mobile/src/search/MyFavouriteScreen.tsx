import { View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useTranslations } from '../core/api';
import { GlobalStyles, ScreenHeader } from '../ui';

export function MyFavouriteScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('My Favourite')} onPress={navigation.goBack} />
    </View>
  );
}
