/**
 * The phone's WeChat client, over the expo-native-wechat library (an Expo module: the
 * OpenSDK on both systems, New Architecture ready, with an app-delegate hook for WeChat's
 * returns on iOS). The Android entry activity and the build's schemes come from
 * plugins/with_wechat.ts.
 */
import { Linking, Platform } from 'react-native';
import { setWechatClientFactory, type WechatClient } from '../wechat';

type WechatLibrary = typeof import('expo-native-wechat');

/**
 * The scheme that a WeChat new enough for the OpenSDK's universal-link API answers to; the
 * build lists it among the schemes the app may query.
 */
const API_SCHEME = 'weixinULAPI://';

/** Makes the phone's client the process's WeChat client. */
export function installNativeWechat(): void {
  setWechatClientFactory(nativeWechatClient);
}

export function nativeWechatClient(): WechatClient {
  // Loading the library reaches its native module at once, so it is loaded on first use: a
  // build without the module fails the page's WeChat requests (to the report), not its start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require('expo-native-wechat') as WechatLibrary;

  async function isInstalled(): Promise<boolean | null> {
    return replyFlag(await library.isWechatInstalled());
  }

  return {
    async registerApp(appId, universalLink) {
      const reply = await library.registerApp({ appid: appId, universalLink });
      // The library answers a repeated registration with nothing: it already holds one.
      if (reply !== undefined && replyFlag(reply) !== true) {
        throw new Error(`WeChat did not accept the registration of app id ${appId}`);
      }
    },
    isWechatInstalled: isInstalled,
    async isWechatApiSupported() {
      // The library has no such query. The OpenSDK's own (isWXAppSupportApi) means an
      // installed WeChat whose API level is high enough; on iOS that WeChat answers the
      // universal-link API scheme. Android's OpenSDK dropped the query: installed suffices.
      if ((await isInstalled()) !== true) return false;
      if (Platform.OS !== 'ios') return true;
      return Linking.canOpenURL(API_SCHEME);
    },
    async shareText(scene, text) {
      return library.shareText({ text, scene });
    },
  };
}

/**
 * The library types its replies as booleans but resolves them with the native event, whose
 * "success" member carries the answer.
 */
export function replyFlag(reply: unknown): boolean | null {
  if (typeof reply === 'boolean') return reply;
  if (typeof reply === 'object' && reply !== null) {
    const success = (reply as { success?: unknown }).success;
    if (typeof success === 'boolean') return success;
  }
  return null;
}
