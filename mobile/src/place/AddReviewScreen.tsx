import { View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { GlobalStyles, ScreenHeader } from '../ui';

export function AddReviewScreen() {
  const navigation = useAppNavigation();
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader onPress={navigation.goBack} />
    </View>
  );
}
