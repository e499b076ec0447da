import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { Api, useTranslations } from '../core/api';
import { ScreenHeader } from '../ui';
import { WebPage } from './WebPage';

export interface LegalPageScreenProps {
  /** Tag of the heading. */
  headingTag: string;
  /** Path of the page on the backend's web site. */
  pagePath: '/page/terms' | '/page/privacy-policy';
}

/** A legal page of the backend's web site under a fixed header bar. */
export function LegalPageScreen({ headingTag, pagePath }: LegalPageScreenProps) {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const { height } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <View style={styles.strip}>
        <ScreenHeader heading={t(headingTag)} onPress={navigation.goBack} />
      </View>
      <WebPage url={`${Api.BASE_URL}${pagePath}`} height={height - 50} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f6f6f6' },
  strip: { backgroundColor: '#f6f6f6' },
});
