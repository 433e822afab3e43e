/**
 * Native settings that WeChat needs, for `expo prebuild`.
 *
 * Build settings, first found wins:
 *   app id          LUMQIRO_WECHAT_APP_ID, the plugin's `appId`, `extra.wechatAppId`
 *   universal link  LUMQIRO_WECHAT_UNIVERSAL_LINK, the plugin's `universalLink`,
 *                   `extra.wechatUniversalLink`
 *
 * iOS: the app id as a URL scheme (WeChat returns to the app through it), the schemes that
 * the OpenSDK queries, the universal link's domain as an associated domain, and the app id and
 * the universal link under "LumqiroWechatAppId" and "LumqiroWechatUniversalLink" for the WeChat
 * module (without both, WeChat is off in the iOS build, and prebuild says so).
 * Android: visibility of the WeChat package, and the entry activity through which WeChat
 * returns; it hands WeChat's intent straight to the WeChat module (modules/lumqiro-wechat).
 */
import {
  AndroidConfig,
  type ConfigPlugin,
  WarningAggregator,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

export interface WechatBuildSettings {
  /** The WeChat app id of this build. */
  appId?: string;
  /** The universal link that WeChat returns through on iOS, an https URL. */
  universalLink?: string;
}

export const WECHAT_PACKAGE = 'com.tencent.mm';
export const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
/** Where the WeChat module finds the build's universal link and app id (iOS Info.plist). */
export const UNIVERSAL_LINK_KEY = 'LumqiroWechatUniversalLink';
export const APP_ID_KEY = 'LumqiroWechatAppId';
/** What prebuild says of an iOS build that WeChat cannot return to. */
export const IOS_WECHAT_OFF =
  'WeChat is off in this iOS build: set LUMQIRO_WECHAT_APP_ID and LUMQIRO_WECHAT_UNIVERSAL_LINK to turn it on';
/** WeChat's OpenSDK through another module: it adds a second WXEntryActivity of its own. */
const OTHER_WECHAT_PLUGINS = ['expo-native-wechat'];

export function wechatBuildSettings(
  config: Pick<ExpoConfig, 'extra'>,
  props: WechatBuildSettings = {},
): WechatBuildSettings {
  const extra = config.extra ?? {};
  const first = (...values: unknown[]) =>
    values.find((value): value is string => typeof value === 'string' && value !== '');
  return {
    appId: first(process.env.LUMQIRO_WECHAT_APP_ID, props.appId, extra.wechatAppId),
    universalLink: first(
      process.env.LUMQIRO_WECHAT_UNIVERSAL_LINK,
      props.universalLink,
      extra.wechatUniversalLink,
    ),
  };
}

function withMissing<T>(list: T[] | undefined, items: readonly T[]): T[] {
  const result = [...(list ?? [])];
  for (const item of items) if (!result.includes(item)) result.push(item);
  return result;
}

const withIosSchemes: ConfigPlugin<string | undefined> = (config, appId) =>
  withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    plist.LSApplicationQueriesSchemes = withMissing(
      plist.LSApplicationQueriesSchemes,
      WECHAT_QUERY_SCHEMES,
    );
    if (!appId) {
      delete plist[APP_ID_KEY];
      return mod;
    }
    plist[APP_ID_KEY] = appId;
    const types = plist.CFBundleURLTypes ?? [];
    if (!types.some((type) => type.CFBundleURLSchemes.includes(appId))) {
      types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
    }
    plist.CFBundleURLTypes = types;
    return mod;
  });

const withIosUniversalLink: ConfigPlugin<string | undefined> = (config, universalLink) => {
  const url = universalLink ? httpsUrl(universalLink) : undefined;
  if (universalLink && !url) {
    throw new Error(`with_wechat: the universal link must be an https URL: ${universalLink}`);
  }
  config = withInfoPlist(config, (mod) => {
    if (universalLink) mod.modResults[UNIVERSAL_LINK_KEY] = universalLink;
    else delete mod.modResults[UNIVERSAL_LINK_KEY];
    return mod;
  });
  if (!url) return config;
  return withEntitlementsPlist(config, (mod) => {
    const key = 'com.apple.developer.associated-domains';
    mod.modResults[key] = withMissing(mod.modResults[key] as string[] | undefined, [
      'applinks:' + url.host,
    ]);
    return mod;
  });
};

function httpsUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function androidPackage(config: ExpoConfig): string {
  const name = config.android?.package;
  if (!name) throw new Error('with_wechat: WeChat needs `android.package` in the app config');
  return name;
}

const withAndroidManifestEntries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const packageName = androidPackage(mod);
    const queries = (manifest.queries ??= [{ package: [] }]);
    const visible = queries.some((entry) =>
      (entry.package ?? []).some((pkg) => pkg.$['android:name'] === WECHAT_PACKAGE),
    );
    if (!visible) {
      const first = queries[0]!;
      first.package = [...(first.package ?? []), { $: { 'android:name': WECHAT_PACKAGE } }];
    }

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const activityName = packageName + '.wxapi.WXEntryActivity';
    application.activity = (application.activity ?? []).filter(
      (activity) => activity.$['android:name'] !== activityName,
    );
    application.activity.push({
      $: {
        'android:name': activityName,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': packageName,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
    return mod;
  });

export function entryActivitySource(packageName: string): string {
  return `package ${packageName}.wxapi;

import android.app.Activity;
import android.os.Bundle;
import expo.modules.lumqirowechat.WechatApi;

/** WeChat returns here; its intent goes straight to the WeChat module, in this process. */
public class WXEntryActivity extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    WechatApi.handleIntent(getIntent());
    finish();
  }
}
`;
}

const withAndroidEntryActivity: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const packageName = androidPackage(mod);
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'wxapi',
      );
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(
        path.join(folder, 'WXEntryActivity.java'),
        entryActivitySource(packageName),
      );
      return mod;
    },
  ]);

/** Another WeChat plugin would add a second entry activity, and the Android build would break. */
function refuseOtherWechatPlugins(config: Pick<ExpoConfig, 'plugins'>): void {
  for (const entry of config.plugins ?? []) {
    const name: unknown = Array.isArray(entry) ? entry[0] : entry;
    if (typeof name !== 'string') continue;
    const other = OTHER_WECHAT_PLUGINS.find((pkg) => name === pkg || name.startsWith(pkg + '/'));
    if (other) {
      throw new Error(
        `with_wechat: remove "${other}" from the plugins in app.json: the app's WeChat module ` +
          '(modules/lumqiro-wechat) has its own entry activity, and a second one breaks the build',
      );
    }
  }
}

const withWechat: ConfigPlugin<WechatBuildSettings | void> = (config, props) => {
  refuseOtherWechatPlugins(config);
  const { appId, universalLink } = wechatBuildSettings(config, props ?? {});
  // Without both, WeChat cannot return to an iOS app: the build works, and reports WeChat as
  // not installed (modules/lumqiro-wechat's buildConfigured).
  if (!appId || !universalLink) WarningAggregator.addWarningIOS('with_wechat', IOS_WECHAT_OFF);
  config = withIosSchemes(config, appId);
  config = withIosUniversalLink(config, universalLink);
  config = withAndroidManifestEntries(config);
  config = withAndroidEntryActivity(config);
  return config;
};

export default createRunOncePlugin(withWechat, 'with_wechat', '1.0.0');
