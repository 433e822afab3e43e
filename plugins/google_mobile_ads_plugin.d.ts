/** The library's config plugin, which it ships as CommonJS without a declaration of its own. */
declare module 'react-native-google-mobile-ads/app.plugin' {
  import type { ConfigPlugin } from 'expo/config-plugins';

  const withGoogleMobileAds: ConfigPlugin<{ androidAppId?: string; iosAppId?: string }>;
  export default withGoogleMobileAds;
}
