/**
 * A small host for the embedded mode: stands in for a screen with a sign-in
 * modal. It shows one of the three sign-in views and hands it the callbacks
 * that a test asks for, recording each call.
 */
import { Modal, Text, View } from 'react-native';

import { useAppNavigation } from '../../src/core/navigation';
import { ForgotPasswordScreen } from '../../src/account/ForgotPasswordScreen';
import { LoginScreen } from '../../src/account/LoginScreen';
import { SignupScreen } from '../../src/account/SignupScreen';
import { AppStore } from '../../src/core/store';

export type HostCallback = 'onSkip' | 'onRegister' | 'onForgot' | 'onLoginSuccess' | 'onLogin';

export const host = {
  view: 'login' as 'login' | 'signup' | 'forgot',
  supplied: new Set<HostCallback>(),
  /** Each callback call, with whether a user was signed in at that moment. */
  calls: [] as { name: HostCallback; signedIn: boolean }[],
};

export function resetHost(): void {
  host.view = 'login';
  host.supplied = new Set();
  host.calls = [];
}

function callbacks(): Partial<Record<HostCallback, () => void>> {
  const given: Partial<Record<HostCallback, () => void>> = {};
  for (const name of host.supplied) {
    given[name] = () => host.calls.push({ name, signedIn: AppStore.getState().user !== null });
  }
  return given;
}

export function TestHostScreen() {
  const navigation = useAppNavigation();
  const given = callbacks();
  return (
    <View>
      <Text>test host</Text>
      <Modal visible transparent={false}>
        {host.view === 'login' ? (
          <LoginScreen
            hostNavigation={navigation}
            onSkip={given.onSkip}
            onRegister={given.onRegister}
            onForgot={given.onForgot}
            onLoginSuccess={given.onLoginSuccess}
          />
        ) : host.view === 'signup' ? (
          <SignupScreen hostNavigation={navigation} onSkip={given.onSkip} onLogin={given.onLogin} />
        ) : (
          <ForgotPasswordScreen hostNavigation={navigation} onLogin={given.onLogin} />
        )}
      </Modal>
    </View>
  );
}
