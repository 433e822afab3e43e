/**
 * The page helper: typed calls of the app's bridge methods, with ordinary functions and
 * closures as callbacks. This is the ES module, lumqiro.mjs; lumqiro.js, the classic script,
 * sets the global `Lumqiro` to the same exports.
 */
export { closeApp } from './app';
export * as wechat from './wechat';
export * as ads from './ads';
export { available, LumqiroError } from './transport';
export { ready } from './ready';
export type {
  AdEnd,
  AdIds,
  AdListeners,
  AdsRegisterParams,
  AdOptions,
  CallOptions,
  InterstitialParams,
  InterstitialResult,
  LumqiroErrorCode,
  ReadyOptions,
  RewardedListeners,
  RewardedParams,
  RewardedResult,
  Verification,
  WechatStatus,
} from './types';
