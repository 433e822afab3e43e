/**
 * The slots that the ad events call, one per event. Every slot may be empty; what a slot
 * returns is not waited for (a rejected promise goes to the failure report).
 */
import type { Value } from '../platform/value';

export interface KSAdRewardCallBack {
  onShow?: () => unknown;
  onClose?: () => unknown;
  /** The SDK's message exactly as it arrived; null when the event has none. */
  onFail?: (message: Value) => unknown;
  onClick?: () => unknown;
  onVerify?: (hasReward: boolean, rewardName: string, rewardAmount: bigint) => unknown;
  onReady?: () => unknown;
  onUnReady?: () => unknown;
}

export interface KSAdInsertCallBack {
  onShow?: () => unknown;
  onClose?: () => unknown;
  onFail?: (message: Value) => unknown;
  onClick?: () => unknown;
  onReady?: () => unknown;
  onUnReady?: () => unknown;
}
