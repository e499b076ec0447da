import { View } from 'react-native';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { useTranslations } from '../core/api';
import { GlobalStyles, ScreenHeader } from '../ui';

export function ProductListScreen() {
  const navigation = useAppNavigation();
  const { heading } = useRouteParams('productList');
  const t = useTranslations();
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t(heading)} onPress={navigation.goBack} />
    </View>
  );
}
