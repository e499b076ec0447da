/*
 * Builds the bottom tab bar that lies beneath the stacked screens. For each tab, tabOptions joins
 * the route name to its pictures and its translated title, and MainTabs passes the result to the
 * navigator. The tabs show pictures without text, so the title serves screen readers alone.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { ProfileScreen } from '../account/ProfileScreen';
import { HomeScreen } from '../home/HomeScreen';
import { SearchScreen } from '../search/SearchScreen';
import { useTranslations } from '../core/api';
import { Colors, images } from '../ui';
import { screenTitleTag } from './screenTitles';
import type { MainTabsParamList, TabRouteName } from '../core/navigation';

const Tabs = createBottomTabNavigator<MainTabsParamList>();

/**
 * Keyed by every TabRouteName, so a tab added to that type without its pair of pictures fails to
 * compile.
 */
const TAB_ICONS: Record<
  TabRouteName,
  { selected: ImageSourcePropType; unselected: ImageSourcePropType }
> = {
  Home: { selected: images.homeOrange, unselected: images.homeBlack },
  Search: { selected: images.searchOrange, unselected: images.searchBlack },
  Profile: { selected: images.myProfileOrange, unselected: images.myProfileBlack },
};

/**
 * A plain function, not a hook: the translator is passed in, and the options are worked out afresh
 * on each render of MainTabs. For Search the test id becomes tab-Search.
 */
function tabOptions(name: TabRouteName, t: (tag: string) => string) {
  return {
    tabBarShowLabel: false,
    tabBarButtonTestID: `tab-${name}`,
    tabBarAccessibilityLabel: t(screenTitleTag(name)),
    tabBarIcon: ({ focused }: { focused: boolean }) => (
      <Image
        source={focused ? TAB_ICONS[name].selected : TAB_ICONS[name].unselected}
        style={[styles.icon, focused ? styles.selected : null]}
      />
    ),
  };
}

/** The three tabs; each tab's screen is created once and lives for the whole run. */
export function MainTabs() {
  // Read here so that one translator serves all three tabs and their labels follow the texts when
  // they change.
  const t = useTranslations();
  return (
    <View style={styles.container}>
      <StatusBar style="dark" />
      <Tabs.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        {/* Home carries the start-up, so it is made at once even when an address opens
            another tab first. */}
        <Tabs.Screen
          name="Home"
          component={HomeScreen}
          options={{ ...tabOptions('Home', t), lazy: false }}
        />
        <Tabs.Screen name="Search" component={SearchScreen} options={tabOptions('Search', t)} />
        <Tabs.Screen name="Profile" component={ProfileScreen} options={tabOptions('Profile', t)} />
      </Tabs.Navigator>
    </View>
  );
}

/**
 * A tint recolours every opaque pixel, so a focused tab's picture gives its shape and newYellow
 * gives its colour.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  icon: { width: 25, height: 25, marginTop: 5 },
  selected: { tintColor: Colors.newYellow },
});
