import { useState, type ReactElement } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import { Colors } from './Colors';
import { Fonts } from './fonts';

export interface TabbedPage {
  key: string;
  title: string;
  render: () => ReactElement;
}

export interface TabbedPagesProps {
  pages: TabbedPage[];
  /** The page shown first. */
  initialIndex?: number;
  /** Labels in the bold face (the profile) or the regular one (the reviews). */
  boldLabels?: boolean;
  /** Told about every change of page, by tap or by swipe. */
  onIndexChange?: (index: number) => void;
  testID: string;
}

type PageRoute = { key: string; title: string };

const INDICATOR = '#ff7d0e';

// A browser lays the pages side by side: those out of view must not take the keyboard's
// focus nor be read (phones' pagers see to that themselves).
const offPage = (Platform.OS === 'web' ? { visibility: 'hidden' } : {}) as ViewStyle;

/**
 * Pages under a white bar of equal labels; the selected one is marked by an orange bar
 * under it. A label's tap or a sideways swipe changes the page. Every page is built at
 * once, so lists fill as soon as their answers arrive, whichever page is in view.
 */
export function TabbedPages({
  pages,
  initialIndex = 0,
  boldLabels = false,
  onIndexChange,
  testID,
}: TabbedPagesProps) {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  const routes: PageRoute[] = pages.map(({ key, title }) => ({ key, title }));
  const labelStyle = [styles.label, boldLabels ? styles.bold : styles.regular];

  const change = (next: number) => {
    setIndex(next);
    onIndexChange?.(next);
  };

  const renderScene = ({ route }: SceneRendererProps & { route: PageRoute }) => {
    const page = pages.find((one) => one.key === route.key);
    if (!page) return null;
    const inView = routes[index]?.key === route.key;
    return <View style={[styles.fill, inView ? null : offPage]}>{page.render()}</View>;
  };

  const renderTabBar = (props: TabBarProps<PageRoute>) => (
    <TabBar
      {...props}
      direction="rtl"
      style={styles.bar}
      indicatorStyle={styles.indicator}
      activeColor={Colors.darkText}
      inactiveColor={Colors.darkText}
      options={Object.fromEntries(
        routes.map((route) => [
          route.key,
          {
            testID: `${testID}-tab-${route.key}`,
            accessibilityLabel: route.title,
            label: () => <Text style={labelStyle}>{`${route.title} `}</Text>,
          },
        ]),
      )}
    />
  );

  return (
    <View style={styles.fill} testID={testID}>
      <TabView
        direction="rtl"
        navigationState={{ index, routes }}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={change}
        initialLayout={{ width: layout.width }}
        lazy={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: Colors.white, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: INDICATOR, height: 3 },
  label: { fontSize: 14, color: Colors.darkText, marginVertical: 10 },
  regular: { fontFamily: Fonts.regular },
  bold: { fontFamily: Fonts.bold },
});
