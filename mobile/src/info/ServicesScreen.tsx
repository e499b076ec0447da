import { View } from 'react-native';

import { useAppNavigation } from '../app/useAppNavigation';
import { useTranslations } from '../core/api';
import { GlobalStyles, ScreenHeader } from '../ui';

export function ServicesScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('Terms of Service')} onPress={navigation.goBack} />
    </View>
  );
}
