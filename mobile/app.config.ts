import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings. Every value comes from the environment of the build so
 * that no host, key or address is baked into the source; the defaults are safe
 * for local work (empty = "not configured").
 */
function env(name: string): string {
  return (process.env[name] ?? '').trim();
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
  },
  android: {
    package: 'iq.zunari.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#ffffff',
    },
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
    'expo-secure-store',
  ],
  extra: {
    apiHost: env('ZUNARI_API_HOST'),
    shareLinkBase: env('ZUNARI_SHARE_LINK_BASE'),
    crashReportDsn: env('ZUNARI_CRASH_REPORT_DSN'),
    placesApiKey: env('ZUNARI_PLACES_API_KEY'),
    mapsApiKey: env('ZUNARI_MAPS_API_KEY'),
    supportEmailAddress: env('ZUNARI_SUPPORT_EMAIL'),
    placesApiBase: env('ZUNARI_PLACES_API_BASE'),
  },
});
