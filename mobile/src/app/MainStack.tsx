/*
 * Holds the app's screens in one stack, with the tabs as its bottom entry, and lays the app-wide
 * messages around that stack. Navigation picks a screen by its route name, and linking.ts lists
 * the same names under Main to turn addresses into screens and back, so a name has to be changed
 * in both places and in MainStackParamList. Five of the screens come through deferredScreens: part
 * of the app on a phone, fetched on first opening in the browser. The banner, notice and prompt
 * are siblings of the navigator, so they stay mounted while screens come and go.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { AccountSettingScreen } from '../account/AccountSettingScreen';
import { BlockedPeopleScreen } from '../account/BlockedPeopleScreen';
import { ChangeEmailScreen } from '../account/ChangeEmailScreen';
import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { DeleteAccountScreen } from '../account/DeleteAccountScreen';
import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { SignupScreen } from '../account/SignupScreen';
import { AboutScreen } from '../info/AboutScreen';
import { FaqScreen } from '../info/FaqScreen';
import { PrivacyPolicyScreen } from '../info/PrivacyPolicyScreen';
import { SendFeedbackInputScreen } from '../info/SendFeedbackInputScreen';
import { ServicesScreen } from '../info/ServicesScreen';
import { SingleProductScreen } from '../place/SingleProductScreen';
import { FilteredPlacesScreen } from '../search/FilteredPlacesScreen';
import { LocationScreen } from '../search/LocationScreen';
import { MyFavouriteScreen } from '../search/MyFavouriteScreen';
import { NotificationsScreen } from '../search/NotificationsScreen';
import { ProductListScreen } from '../search/ProductListScreen';
import { useAppNavigation } from '../core/navigation';
import { Colors, NoticeBar, OfflineBanner, SessionEndedPrompt } from '../ui';
import {
  AddReviewScreen,
  AllReviewsScreen,
  LocationMapScreen,
  MenuSliderScreen,
  UserProfileScreen,
} from './deferredScreens';
import { MainTabs } from './MainTabs';
import type { MainStackParamList } from '../core/navigation';

/**
 * Made once, outside the component. Created during a render, it would be a new component type each
 * time, and React would unmount every open screen and lose its state.
 */
const Stack = createStackNavigator<MainStackParamList>();

/**
 * The screen stack over the tabs. Each screen draws its own header. Over every screen:
 * the line that says there is no connection, the message of a change that was not
 * saved, and the prompt to sign in again when the server ended the sign-in.
 */
export function MainStack() {
  // MainStack is itself the Main screen of the root stack in AppNavigation, so this hook runs
  // above the navigator rendered below, not within one of its screens. The prompt stands outside
  // that navigator too, which is why the object is handed to it as a prop.
  const navigation = useAppNavigation();
  // Order matters here: the banner comes before the stack in the column, while the notice and the
  // prompt come after it and so paint over the screens where they overlap. Home has to stay the
  // initial route, because linking.ts puts Home beneath a screen opened from an address and looks
  // for the tabs' state in the first route.
  return (
    <View style={styles.container}>
      <StatusBar style="dark" />
      <OfflineBanner />
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          cardOverlayEnabled: true,
          // In a phone-sized browser the stack would let the page itself scroll, which the
          // page forbids (it is an app, not a document): each screen keeps the window's
          // height and scrolls its own content.
          cardStyle: { flex: 1 },
        }}
      >
        <Stack.Screen name="Home" component={MainTabs} />
        <Stack.Screen name="singleProduct" component={SingleProductScreen} />
        <Stack.Screen name="menuSlider" component={MenuSliderScreen} />
        <Stack.Screen name="filteredPlaces" component={FilteredPlacesScreen} />
        <Stack.Screen name="Location" component={LocationScreen} />
        <Stack.Screen name="allReviews" component={AllReviewsScreen} />
        <Stack.Screen name="locationMap" component={LocationMapScreen} />
        <Stack.Screen name="login" component={LoginScreen} />
        <Stack.Screen name="signup" component={SignupScreen} />
        <Stack.Screen name="forgotPassword" component={ForgotPasswordScreen} />
        <Stack.Screen name="userProfile" component={UserProfileScreen} />
        <Stack.Screen name="myFavourite" component={MyFavouriteScreen} />
        <Stack.Screen name="accountSetting" component={AccountSettingScreen} />
        <Stack.Screen name="changeEmail" component={ChangeEmailScreen} />
        <Stack.Screen name="changePassword" component={ChangePasswordScreen} />
        <Stack.Screen name="blockedPeople" component={BlockedPeopleScreen} />
        <Stack.Screen name="deleteAccount" component={DeleteAccountScreen} />
        <Stack.Screen name="faq" component={FaqScreen} />
        <Stack.Screen name="sendFeedbackInput" component={SendFeedbackInputScreen} />
        <Stack.Screen name="about" component={AboutScreen} />
        <Stack.Screen name="services" component={ServicesScreen} />
        <Stack.Screen name="privacyPolicy" component={PrivacyPolicyScreen} />
        <Stack.Screen name="productList" component={ProductListScreen} />
        <Stack.Screen name="addReview" component={AddReviewScreen} />
        <Stack.Screen name="notifications" component={NotificationsScreen} />
      </Stack.Navigator>
      <NoticeBar />
      <SessionEndedPrompt navigation={navigation} />
    </View>
  );
}

/**
 * The flex of 1 gives the column the full height, which the navigator needs in order to fill what
 * its siblings leave.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.white },
});
