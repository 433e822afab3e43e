import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';
import type { AppVersion } from '../app_version';

/**
 * The version and build number the installed package carries (expo-application reads Android's
 * PackageInfo, iOS's Info.plist), so an EAS build's remote build number is the one shown;
 * undefined where the system gives neither.
 */
export function nativeAppVersion(): AppVersion | undefined {
  if (nativeApplicationVersion === null || nativeBuildVersion === null) return undefined;
  return { version: nativeApplicationVersion, build: nativeBuildVersion };
}
