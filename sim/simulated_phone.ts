import type { Host } from '../src/platform/host';
import { simulatedAdMessenger } from './ad_sim';
import { bridgeTracer } from './bridge_tracer';
import type { AdsMode, WechatMode } from './options';
import type { SimOverlay } from './overlay';
import type { Trace } from './trace';
import { simulatedWechatFactory } from './wechat_sim';

export interface PhoneConditions {
  wechat: WechatMode;
  ads: AdsMode;
  adSeconds: number;
}

/**
 * What the simulated phone adds to a host: its ad SDK, its WeChat, and the bridge's trace,
 * drawn on `overlay` and recorded in `trace`.
 */
export function simulatedPhone(
  conditions: PhoneConditions,
  overlay: SimOverlay,
  trace: Trace,
): Pick<Host, 'messenger' | 'wechat' | 'traceBridge'> {
  return {
    messenger: simulatedAdMessenger(
      { mode: conditions.ads, adSeconds: conditions.adSeconds },
      overlay,
      trace,
    ),
    wechat: simulatedWechatFactory(conditions.wechat, overlay, trace),
    traceBridge: bridgeTracer(trace),
  };
}
