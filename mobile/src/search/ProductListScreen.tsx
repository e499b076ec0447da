import { View } from 'react-native';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { GlobalStyles, ScreenHeader } from '../ui';

export function ProductListScreen() {
  const navigation = useAppNavigation();
  const { heading } = useRouteParams('productList');
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      {/* The section's name as the server sent it. */}
      <ScreenHeader heading={heading} onPress={navigation.goBack} />
    </View>
  );
}
