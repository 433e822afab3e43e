/**
 * The phone's WeChat client, over the app's own WeChat module (modules/lumqiro-wechat: the
 * OpenSDK on both systems). The Android entry activity, the iOS schemes and the build's
 * universal link come from plugins/with_wechat.ts.
 */
import { wechatModule } from '../../../modules/lumqiro-wechat';
import { debugPrint } from '../debug_log';
import type { WechatClient } from '../wechat';

/**
 * Made on the first WeChat request, so a build without the module starts normally and its
 * WeChat requests fail to the report.
 */
export function nativeWechatClient(): WechatClient {
  const module = wechatModule();
  if (!module) throw new Error('This build has no WeChat module (LumqiroWechat)');
  if (module.buildConfigured === false) return wechatOff();
  return {
    async registerApp(appId, universalLink) {
      // The handler set registers with no link: this build's own one stands in (iOS).
      const link = universalLink === '' ? module.buildUniversalLink : universalLink;
      if (await module.registerApp(appId, link)) return;
      // Android's OpenSDK refuses to register when WeChat is missing (it checks WeChat's
      // signature first). With no WeChat there is nothing to register with: the registration
      // stands, and the page hears that WeChat is not installed.
      if (!(await module.isWechatInstalled())) return;
      throw new Error(`WeChat did not accept the registration of app id ${appId}`);
    },
    isWechatInstalled: () => module.isWechatInstalled(),
    isWechatApiSupported: () => module.isWechatApiSupported(),
    shareText: (scene, text) => module.shareText(text, scene),
  };
}

/** Whether this build has the WeChat module and what WeChat needs to return to it. */
export function wechatBuildConfigured(): boolean {
  const module = wechatModule();
  return module !== null && module.buildConfigured !== false;
}

/**
 * An iOS build made without WeChat's settings: WeChat could never return to it, so the build
 * goes without WeChat and says so, and the page hears that WeChat is not installed.
 */
function wechatOff(): WechatClient {
  debugPrint(WECHAT_OFF);
  return {
    registerApp: () => Promise.resolve(),
    isWechatInstalled: () => Promise.resolve(false),
    isWechatApiSupported: () => Promise.resolve(false),
    shareText: () => {
      debugPrint(WECHAT_OFF);
      return Promise.resolve(false);
    },
  };
}

export const WECHAT_OFF =
  'WeChat is off: this build was made without LUMQIRO_WECHAT_APP_ID and LUMQIRO_WECHAT_UNIVERSAL_LINK';
