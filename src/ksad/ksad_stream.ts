/** The advertising SDK's events, dispatched to the slots of the callback records. */
import { EventChannel } from '../platform/channels';
import { detach } from '../platform/report';
import { isValueMap, kindOf, type Value, type ValueMap } from '../platform/value';
import type { KSAdInsertCallBack, KSAdRewardCallBack } from './ksad_callback';

export const AD_EVENT_CHANNEL = 'com.orvask.ksad/adevent';

export interface KSAdSubscription {
  readonly rewardCallBack?: KSAdRewardCallBack;
  readonly insertCallBack?: KSAdInsertCallBack;
}

/**
 * The record that hears each ad type's events: the one of the latest subscription that has a
 * record of that type. A subscription for one type leaves the other type's record in place, so
 * a rewarded ad's late "onVerify" and "onClose" still reach its page after an interstitial
 * request. Only these two records are held; an earlier record of the same type is let go.
 */
let hearing: KSAdSubscription = {};

export const KSAdStream = {
  /** Subscribes the records to the ad events; every call asks native code to "listen" again. */
  initAdStream({ rewardCallBack, insertCallBack }: KSAdSubscription = {}): KSAdSubscription {
    hearing = {
      rewardCallBack: rewardCallBack ?? hearing.rewardCallBack,
      insertCallBack: insertCallBack ?? hearing.insertCallBack,
    };
    new EventChannel(AD_EVENT_CHANNEL).listen(adEventListener);
    return { rewardCallBack, insertCallBack };
  },
};

const adEventListener = {
  onEvent: dispatchAdEvent,
  // The end of the events ends every subscription: nothing hears until the next one.
  onDone: () => {
    hearing = {};
  },
};

type Slot<R> = (record: R, event: ValueMap) => unknown;

const insertSlots = new Map<string, Slot<KSAdInsertCallBack>>([
  ['onShow', (record) => record.onShow?.()],
  ['onClose', (record) => record.onClose?.()],
  ['onFail', (record, event) => record.onFail?.(event.get('message') ?? null)],
  ['onClick', (record) => record.onClick?.()],
  ['onReady', (record) => record.onReady?.()],
  ['onUnReady', (record) => record.onUnReady?.()],
]);

const rewardSlots = new Map<string, Slot<KSAdRewardCallBack>>([
  ...insertSlots,
  [
    'onVerify',
    // The values are read, in this order, only once the slot is known to be there.
    (record, event) =>
      record.onVerify?.(
        field(event, 'hasReward', 'boolean'),
        field(event, 'rewardName', 'string'),
        field(event, 'rewardAmount', 'bigint'),
      ),
  ],
]);

/** Calls the slot that an event names; an event of no known type or name is dropped. */
export function dispatchAdEvent(event: Value): void {
  if (!isValueMap(event)) throw new TypeError(`an ad event must be a map, not ${kindOf(event)}`);
  const adType = event.get('adType');
  const method = event.get('onAdMethod');
  if (typeof method !== 'string') return;
  if (adType === 'rewardAd') call(rewardSlots, hearing.rewardCallBack, method, event);
  else if (adType === 'insertAd') call(insertSlots, hearing.insertCallBack, method, event);
}

function call<R>(
  slots: Map<string, Slot<R>>,
  record: R | undefined,
  method: string,
  event: ValueMap,
) {
  const slot = slots.get(method);
  if (slot && record) detach(slot(record, event));
}

type Kinds = { boolean: boolean; string: string; bigint: bigint };

function field<K extends keyof Kinds>(event: ValueMap, key: string, kind: K): Kinds[K] {
  const value = event.get(key);
  if (typeof value !== kind) {
    throw new TypeError(`"${key}" of an ad event must be ${article(kind)}, not ${kindOf(value)}`);
  }
  return value as Kinds[K];
}

function article(kind: keyof Kinds): string {
  return kind === 'bigint' ? 'an integer' : `a ${kind}`;
}
