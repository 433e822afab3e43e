/**
 * The page helper: typed calls of the app's bridge methods, with ordinary functions and
 * closures as callbacks. This is the ES module; `index.ts` is the classic script.
 */
export { closeApp } from './app';
export * as wechat from './wechat';
export * as ads from './ads';
export { available, LumqiroError } from './transport';
export type {
  AdEnd,
  AdIds,
  AdListeners,
  AdsRegisterParams,
  InterstitialParams,
  InterstitialResult,
  RewardedListeners,
  RewardedParams,
  RewardedResult,
  Verification,
  WechatStatus,
} from './types';
