/**
 * Autolinking's settings (read by Gradle and CocoaPods through expo-modules-autolinking): Google
 * Mobile Ads is linked only in a build whose src/site.json names it ("adNetwork": "google"), so
 * a build of the channel's own SDK carries none of its native code.
 */
const site = require('./src/site.json');

module.exports = {
  dependencies:
    site.adNetwork === 'google'
      ? {}
      : { 'react-native-google-mobile-ads': { platforms: { android: null, ios: null } } },
};
