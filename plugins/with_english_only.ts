/**
 * English (United States) is the app's one language: the native projects declare it as the
 * only localization, so the system shows no language picker and ships no other translations.
 */
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

/** BCP 47, as iOS and Android's locale config spell it. */
export const APP_LOCALE = 'en-US';
/** The same locale as an Android resource qualifier. */
const ANDROID_RESOURCE_QUALIFIER = 'en-rUS';
const LOCALE_CONFIG = 'locales_config';

const withIosLocale: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDevelopmentRegion = APP_LOCALE;
    mod.modResults.CFBundleLocalizations = [APP_LOCALE];
    return mod;
  });

/** Keeps only this locale's resources (and the defaults) in the APK. */
const withAndroidResourceFilter: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    const line = `resConfigs "${ANDROID_RESOURCE_QUALIFIER}"`;
    if (!mod.modResults.contents.includes(line)) {
      mod.modResults.contents = mod.modResults.contents.replace(
        /defaultConfig\s*\{/,
        (open) => `${open}\n        ${line}`,
      );
    }
    return mod;
  });

/** The app's language list for the system's per-app language setting (Android 13 and later). */
const withAndroidLocaleConfig: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${LOCALE_CONFIG}.xml`),
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          `  <locale android:name="${APP_LOCALE}"/>\n` +
          '</locale-config>\n',
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:localeConfig'] = `@xml/${LOCALE_CONFIG}`;
    return mod;
  });
};

const withEnglishOnly: ConfigPlugin = (config) =>
  withAndroidLocaleConfig(withAndroidResourceFilter(withIosLocale(config)));

export default withEnglishOnly;
