/**
 * Stand-ins for the sign-in providers, which live outside the app (Google's,
 * Facebook's and Apple's own dialogs). Each test sets what the provider answers;
 * the app's code around them is real.
 */
import { Pressable } from 'react-native';

/**
 * The providers report these differently: Google and Facebook return a normal reply for
 * 'cancelled' and throw for 'error', while Apple throws for both.
 */
type Outcome = 'success' | 'cancelled' | 'error';

/**
 * `steps` lists the calls in order, so a test can check the sequence as well as the calls.
 */
export const fakeGoogle = {
  outcome: 'success' as Outcome,
  accessToken: 'google-access-token',
  steps: [] as string[],
};

/**
 * Setting accessToken to null plays a login that succeeds but leaves no token to read.
 */
export const fakeFacebook = {
  outcome: 'success' as Outcome,
  accessToken: 'facebook-access-token' as string | null,
  permissions: [] as string[][],
};

export const fakeApple = {
  available: false,
  requestedScopes: [] as number[][],
  outcome: 'success' as Outcome,
  credential: {
    user: 'apple-user',
    identityToken: 'apple-identity-token',
    authorizationCode: 'apple-code',
    email: 'apple@example.com',
    fullName: { givenName: 'علي', familyName: 'حسين' },
    realUserStatus: 1,
    state: null,
  },
};

/**
 * Fresh arrays are assigned, so a list a test kept from before stays unchanged.
 * fakeGoogle.accessToken and fakeApple.credential are not touched here.
 */
export function resetProviders(): void {
  fakeGoogle.outcome = 'success';
  fakeGoogle.steps = [];
  fakeFacebook.outcome = 'success';
  fakeFacebook.accessToken = 'facebook-access-token';
  fakeFacebook.permissions = [];
  fakeApple.available = false;
  fakeApple.outcome = 'success';
  fakeApple.requestedScopes = [];
}

export const googleModule = {
  GoogleSignin: {
    configure(options?: object) {
      // Without options the step reads "configure null"; the fallback is needed because
      // JSON.stringify(undefined) is not a string.
      fakeGoogle.steps.push(`configure ${JSON.stringify(options ?? null)}`);
    },
    async hasPlayServices() {
      fakeGoogle.steps.push('hasPlayServices');
      return true;
    },
    async signIn() {
      // Recorded before the outcome is looked at, so failed and cancelled attempts appear in
      // `steps` too.
      fakeGoogle.steps.push('signIn');
      if (fakeGoogle.outcome === 'error') {
        throw Object.assign(new Error('a sign-in is already running'), { code: 'IN_PROGRESS' });
      }
      if (fakeGoogle.outcome === 'cancelled') return { type: 'cancelled', data: null };
      return { type: 'success', data: { idToken: 'google-id-token', user: {} } };
    },
    async getTokens() {
      fakeGoogle.steps.push('getTokens');
      // signIn hands out only the ID token; the access token has to be fetched here afterwards.
      return { idToken: 'google-id-token', accessToken: fakeGoogle.accessToken };
    },
  },
};

export const facebookModule = {
  LoginManager: {
    async logInWithPermissions(permissions: string[]) {
      fakeFacebook.permissions.push(permissions);
      if (fakeFacebook.outcome === 'error') throw new Error('Facebook login failed');
      return { isCancelled: fakeFacebook.outcome === 'cancelled' };
    },
  },
  AccessToken: {
    async getCurrentAccessToken() {
      return fakeFacebook.accessToken === null ? null : { accessToken: fakeFacebook.accessToken };
    },
  },
};

/**
 * With these values, a request for name and e-mail is recorded as [0, 1].
 */
export const appleModule = {
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  AppleAuthenticationButtonType: { SIGN_IN: 0 },
  AppleAuthenticationButtonStyle: { WHITE: 0 },
  async isAvailableAsync() {
    return fakeApple.available;
  },
  async signInAsync(options: { requestedScopes: number[] }) {
    fakeApple.requestedScopes.push(options.requestedScopes);
    if (fakeApple.outcome !== 'success') {
      throw Object.assign(new Error('cancelled'), { code: 'ERR_REQUEST_CANCELED' });
    }
    // A shallow copy: changing its top-level fields leaves the shared credential alone, but
    // fullName is the same object.
    return { ...fakeApple.credential };
  },
  // A plain Pressable takes the native button's place; props other than onPress and testID are
  // dropped.
  AppleAuthenticationButton(props: { onPress: () => void; testID?: string }) {
    return <Pressable onPress={props.onPress} testID={props.testID} accessibilityRole="button" />;
  },
};
