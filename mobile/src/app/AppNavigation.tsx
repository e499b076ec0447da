import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo, type Ref } from 'react';

import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { SignupScreen } from '../account/SignupScreen';
import { useTranslations } from '../core/api';
import { Colors, EmbeddedSignInContext, type EmbeddedSignInScreens } from '../ui';
import { linking } from './linking';
import { MainStack } from './MainStack';
import { documentTitle } from './screenTitles';
import type { RootStackParamList } from '../core/navigation';

const Root = createStackNavigator<RootStackParamList>();

// Screens sit on white, not on the library's grey.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Colors.background, card: Colors.white },
};

// What the place pages show in their sign-in modal.
const embeddedSignIn: EmbeddedSignInScreens = {
  Login: LoginScreen,
  Signup: SignupScreen,
  Forgot: ForgotPasswordScreen,
};

export interface AppNavigationProps {
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
}

/** The navigation graph: root stack > screen stack > tabs, laid out right to left. */
export function AppNavigation({ navigationRef }: AppNavigationProps) {
  // A new formatter when the texts arrive, so the title of the screen in front follows.
  const t = useTranslations();
  const title = useMemo(
    () => ({
      formatter: (options?: { title?: string }, route?: { name: string }) =>
        documentTitle(t, options, route),
    }),
    [t],
  );
  return (
    <EmbeddedSignInContext.Provider value={embeddedSignIn}>
      <NavigationContainer
        ref={navigationRef}
        direction="rtl"
        theme={theme}
        linking={linking}
        documentTitle={title}
      >
        <Root.Navigator screenOptions={{ headerShown: false, presentation: 'modal' }}>
          <Root.Screen name="Main" component={MainStack} />
        </Root.Navigator>
      </NavigationContainer>
    </EmbeddedSignInContext.Provider>
  );
}
