import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings. Every value comes from the environment of the build so
 * that no host, key or address is baked into the source; the defaults are safe
 * for local work (empty = "not configured").
 */
function env(name: string): string {
  return (process.env[name] ?? '').trim();
}

/** Google and Facebook need the app's identifiers at build time; without them they are left out. */
function signInProviderPlugins(): [string, Record<string, string>][] {
  const plugins: [string, Record<string, string>][] = [];
  const googleScheme = env('ZUNARI_GOOGLE_IOS_URL_SCHEME');
  if (googleScheme) {
    plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme: googleScheme }]);
  }
  const facebookAppId = env('ZUNARI_FACEBOOK_APP_ID');
  const facebookClientToken = env('ZUNARI_FACEBOOK_CLIENT_TOKEN');
  if (facebookAppId && facebookClientToken) {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: facebookClientToken,
        displayName: 'Zunari',
        scheme: `fb${facebookAppId}`,
      },
    ]);
  }
  return plugins;
}

/**
 * The host of the public links (`ZUNARI_SHARE_LINK_BASE`), when it is an https origin:
 * its links open the app on phones, as `zunari://` links do. The site must publish the
 * app's association files (Android's assetlinks.json, Apple's apple-app-site-association)
 * for the systems to hand the links over without asking.
 */
function shareLinkHost(): string | null {
  try {
    const url = new URL(env('ZUNARI_SHARE_LINK_BASE'));
    return url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zunari',
  slug: 'zunari',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'zunari',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'iq.zunari.app',
    usesAppleSignIn: true,
    ...(shareLinkHost() ? { associatedDomains: [`applinks:${shareLinkHost()}`] } : {}),
  },
  android: {
    package: 'iq.zunari.app',
    // The messaging service's file for this app; without it there is no push token.
    googleServicesFile: env('ZUNARI_GOOGLE_SERVICES_FILE') || undefined,
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#ffffff',
    },
    // Links of the public host open the app at the screen they name; `zunari://` links
    // come with the scheme above.
    intentFilters: shareLinkHost()
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: shareLinkHost()!, pathPrefix: '/' }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
    'expo-font',
    'expo-image',
    // The phone map: Android's map view needs the Maps key (iOS draws its own map).
    ['react-native-maps', { androidGoogleMapsApiKey: env('ZUNARI_MAPS_API_KEY') || undefined }],
    'expo-secure-store',
    // Sign-in providers: each is configured only when its identifiers are set for the build.
    'expo-apple-authentication',
    ...signInProviderPlugins(),
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'نستخدم موقعك لنعرض لك المطاعم والمقاهي والحلويات القريبة منك.',
      },
    ],
    // Pushed messages that arrive in the background land in the same channel as
    // the ones the app posts itself.
    ['expo-notifications', { defaultChannel: 'general-notifications' }],
  ],
  extra: {
    apiHost: env('ZUNARI_API_HOST'),
    shareLinkBase: env('ZUNARI_SHARE_LINK_BASE'),
    crashReportDsn: env('ZUNARI_CRASH_REPORT_DSN'),
    placesApiKey: env('ZUNARI_PLACES_API_KEY'),
    mapsApiKey: env('ZUNARI_MAPS_API_KEY'),
    supportEmailAddress: env('ZUNARI_SUPPORT_EMAIL'),
    placesApiBase: env('ZUNARI_PLACES_API_BASE'),
    mapTileUrl: env('ZUNARI_MAP_TILE_URL'),
  },
});
