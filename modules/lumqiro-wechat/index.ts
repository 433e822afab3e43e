/**
 * The app's WeChat module: WeChat's OpenSDK on Android and iOS, one call per operation, with
 * nothing kept in JavaScript. Its native code is in android/ and ios/ beside this file.
 */
import { requireOptionalNativeModule } from 'expo';

export const WECHAT_MODULE = 'LumqiroWechat';

export interface LumqiroWechatModule {
  /**
   * The universal link this build was made with (iOS: the Info.plist key
   * "LumqiroWechatUniversalLink", written at prebuild); "" without one, and always on Android.
   */
  readonly buildUniversalLink: string;
  /**
   * Whether this build has what WeChat needs to return to the app: always on Android; on iOS
   * the app id's URL scheme and the universal link, written at prebuild.
   */
  readonly buildConfigured: boolean;
  /** The OpenSDK's registerApp, for this app id, every time: true when it accepted it. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /** Whether the installed WeChat is new enough for the OpenSDK's API. */
  isWechatApiSupported(): Promise<boolean>;
  /** Hands the text to WeChat for the scene: true when the OpenSDK sent the request. */
  shareText(text: string, scene: number): Promise<boolean>;
}

/** The native module, or null in a build that lacks it. */
export function wechatModule(): LumqiroWechatModule | null {
  return requireOptionalNativeModule<LumqiroWechatModule>(WECHAT_MODULE);
}
