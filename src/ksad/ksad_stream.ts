/** The advertising SDK's events, dispatched to the slots of the callback records. */
import { EventChannel } from '../platform/channels';
import { detach, reportUncaught } from '../platform/report';
import { isValueMap, kindOf, type Value, type ValueMap } from '../platform/value';
import type { KSAdInsertCallBack, KSAdRewardCallBack } from './ksad_callback';

export const AD_EVENT_CHANNEL = 'com.orvask.ksad/adevent';

export type AdType = 'rewardAd' | 'insertAd';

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

/**
 * Events of a type whose load request is waiting for its reply: a native SDK may report the
 * new ad (its "onReady" above all) before it replies to the load, and those events belong to
 * the ad being loaded, not to the record of the ad before it.
 */
const holds = new Map<AdType, { loads: number; events: ValueMap[] }>();

/** The events held for one load; exactly one of its two ends is called. */
export interface AdEventHold {
  /** The load succeeded and its record now hears: the held events reach it, in order. */
  deliver(): void;
  /** The load failed: its ad's events are dropped. */
  drop(): void;
}

export const KSAdStream = {
  /**
   * Subscribes the records to the ad events; every call asks native code to "listen" again.
   * Returns the subscription, which nobody needs to keep: the stream holds the records.
   */
  initAdStream({ rewardCallBack, insertCallBack }: KSAdSubscription = {}): KSAdSubscription {
    hearing = {
      rewardCallBack: rewardCallBack ?? hearing.rewardCallBack,
      insertCallBack: insertCallBack ?? hearing.insertCallBack,
    };
    new EventChannel(AD_EVENT_CHANNEL).listen(adEventListener);
    receiving = true;
    return { rewardCallBack, insertCallBack };
  },

  /** Holds the events of `adType` from now until the load that asks ends. */
  holdEvents(adType: AdType): AdEventHold {
    const hold = holds.get(adType) ?? { loads: 0, events: [] };
    hold.loads++;
    holds.set(adType, hold);
    // Before the first subscription nothing receives; the held events must reach us anyway.
    if (!receiving) {
      new EventChannel(AD_EVENT_CHANNEL).receive(adEventListener);
      receiving = true;
    }
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      hold.loads--;
      if (hold.loads === 0) holds.delete(adType);
      return true;
    };
    return {
      deliver() {
        if (!end()) return;
        for (const event of hold.events.splice(0)) {
          try {
            route(event);
          } catch (failure) {
            reportUncaught(failure);
          }
        }
      },
      drop() {
        // Another load of the same type that is still waiting keeps what was held.
        if (end() && hold.loads === 0) hold.events.length = 0;
      },
    };
  },
};

/** Whether the stream's receiver is installed on the event channel. */
let receiving = false;

/** Forgets every record: nothing hears until the next subscription. */
export function resetAdStream(): void {
  hearing = {};
  holds.clear();
  receiving = false;
}

const adEventListener = {
  onEvent: dispatchAdEvent,
  // The end of the events ends every subscription: nothing hears until the next one.
  onDone: () => {
    hearing = {};
    receiving = false;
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
  const hold = typeof adType === 'string' ? holds.get(adType as AdType) : undefined;
  if (hold) hold.events.push(event);
  else route(event);
}

function route(event: ValueMap): void {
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
