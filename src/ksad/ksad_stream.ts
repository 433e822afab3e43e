/** The advertising SDK's events, dispatched to the slots of the callback records. */
import { EventChannel } from '../platform/channels';
import { StateSlot } from '../platform/platform_state';
import { detach, reportUncaught } from '../platform/report';
import { isValueMap, kindOf, type Value, type ValueMap } from '../platform/value';
import type { KSAdInsertCallBack, KSAdRewardCallBack } from './ksad_callback';

export const AD_EVENT_CHANNEL = 'com.orvask.ksad/adevent';

export type AdType = 'rewardAd' | 'insertAd';

export interface KSAdSubscription {
  readonly rewardCallBack?: KSAdRewardCallBack;
  readonly insertCallBack?: KSAdInsertCallBack;
}

type AdRecord = KSAdRewardCallBack | KSAdInsertCallBack;

/** What the stream holds for the app it serves. */
interface StreamState {
  /**
   * The record that hears each ad type's events: the one of the latest subscription that has
   * a record of that type. A subscription for one type leaves the other type's record in place,
   * so a rewarded ad's late "onVerify" and "onClose" still reach its page after an
   * interstitial request. Only these two records are held; an earlier record of the same type
   * is let go.
   */
  hearing: KSAdSubscription;
  /**
   * Per ad type, the ad on screen: the record that was asked to show it (it heard "onReady",
   * or "onShow" came while no other was on screen), until its "onClose" or "onFail" (or
   * another "onShow" after its own: see `shownAd`). Its events keep reaching it while a later
   * ad of its type loads; `started` once it has heard "onShow".
   */
  readonly onScreen: Map<AdType, { record: AdRecord; started: boolean }>;
  /** Per ad type, the record that asked for a show last, unless that show was refused. */
  readonly askedToShow: Map<AdType, AdRecord>;
  /**
   * Events of a type whose load request is waiting for its reply, and which are not the ad on
   * screen's: a native SDK may report the new ad (its "onReady" above all) before it replies
   * to the load, and those events belong to the ad being loaded.
   */
  readonly holds: Map<AdType, { loads: number; events: ValueMap[] }>;
  /** Whether the stream's receiver is installed on the event channel. */
  receiving: boolean;
}

const freshState = (): StreamState => ({
  hearing: {},
  onScreen: new Map(),
  askedToShow: new Map(),
  holds: new Map(),
  receiving: false,
});

const stream = new StateSlot<StreamState>(freshState);

/** The events of an ad on screen: whatever record is newest, they are its. */
const SHOW_EVENTS = new Set(['onShow', 'onClick', 'onVerify', 'onClose']);

/** The events held for one load; exactly one of its two ends is called. */
export interface AdEventHold {
  /** The load succeeded and its record now hears: the held events reach it, in order. */
  deliver(): void;
  /** The load failed: the held events go, in order, to the records that hear now. */
  failed(): void;
}

export const KSAdStream = {
  /**
   * Subscribes the records to the ad events; every call asks native code to "listen" again.
   * Returns the subscription, which nobody needs to keep: the stream holds the records.
   */
  initAdStream({ rewardCallBack, insertCallBack }: KSAdSubscription = {}): KSAdSubscription {
    const state = stream.get();
    state.hearing = {
      rewardCallBack: rewardCallBack ?? state.hearing.rewardCallBack,
      insertCallBack: insertCallBack ?? state.hearing.insertCallBack,
    };
    new EventChannel(AD_EVENT_CHANNEL).listen(adEventListener);
    state.receiving = true;
    return { rewardCallBack, insertCallBack };
  },

  /** Holds the events of `adType` from now until the load that asks ends. */
  holdEvents(adType: AdType): AdEventHold {
    const state = stream.get();
    const { holds } = state;
    const hold = holds.get(adType) ?? { loads: 0, events: [] };
    hold.loads++;
    holds.set(adType, hold);
    // Before the first subscription nothing receives; the held events must reach us anyway.
    if (!state.receiving) {
      new EventChannel(AD_EVENT_CHANNEL).receive(adEventListener);
      state.receiving = true;
    }
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      hold.loads--;
      if (hold.loads === 0) holds.delete(adType);
      return true;
    };
    const release = (): void => {
      for (const event of hold.events.splice(0)) {
        try {
          route(event, true);
        } catch (failure) {
          reportUncaught(failure);
        }
      }
    };
    return {
      deliver() {
        if (end()) release();
      },
      failed() {
        // Another load of the same type that is still waiting keeps what was held.
        if (end() && hold.loads === 0) release();
      },
    };
  },

  /** `record` asks the SDK to show its ad. */
  showAsked(adType: AdType, record: AdRecord): void {
    stream.get().askedToShow.set(adType, record);
  },

  /**
   * The show that `record` asked for was refused (answered false) or failed before the ad
   * started: its ad is not on screen, and the next ad's events are not taken for its.
   */
  showRefused(adType: AdType, record: AdRecord): void {
    const { onScreen, askedToShow } = stream.get();
    const showing = onScreen.get(adType);
    if (showing?.record === record && !showing.started) onScreen.delete(adType);
    if (askedToShow.get(adType) === record) askedToShow.delete(adType);
  },
};

/** Forgets every record: nothing hears until the next subscription. */
export function resetAdStream(): void {
  stream.set(freshState());
}

const adEventListener = {
  onEvent: dispatchAdEvent,
  // The end of the events ends every subscription: nothing hears until the next one.
  onDone: () => {
    const state = stream.get();
    state.hearing = {};
    state.onScreen.clear();
    state.askedToShow.clear();
    state.receiving = false;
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
  route(event, false);
}

/**
 * Finds the record an event belongs to. The events of the ad on screen (and a failure before
 * it started: its show failed) are its; every other event is the newest ad's, held while a
 * load of its type awaits its reply unless `held` says it was held already.
 */
function route(event: ValueMap, held: boolean): void {
  const adType = event.get('adType');
  const method = event.get('onAdMethod');
  if (typeof method !== 'string' || (adType !== 'rewardAd' && adType !== 'insertAd')) return;
  const state = stream.get();
  const showing = shownAd(state, adType, method);
  let record: AdRecord | undefined;
  if (showing && (SHOW_EVENTS.has(method) || (method === 'onFail' && !showing.started))) {
    record = showing.record;
  } else {
    const hold = held ? undefined : state.holds.get(adType);
    if (hold) return void hold.events.push(event);
    record = adType === 'rewardAd' ? state.hearing.rewardCallBack : state.hearing.insertCallBack;
  }
  if (!record) return;
  followScreen(state.onScreen, adType, record, method);
  if (adType === 'rewardAd') call(rewardSlots, record, method, event);
  else call(insertSlots, record, method, event);
}

/**
 * The ad on screen as `method` finds it. An ad shows once: an "onShow" after the ad on screen
 * has shown is the ad asked for since, which is on screen from then on (the app took the one
 * before for another's, or the SDK shows the new one over it).
 */
function shownAd(
  { onScreen, askedToShow }: StreamState,
  adType: AdType,
  method: string,
): { record: AdRecord; started: boolean } | undefined {
  const showing = onScreen.get(adType);
  const asked = askedToShow.get(adType);
  if (method !== 'onShow' || !showing?.started || !asked || asked === showing.record)
    return showing;
  const next = { record: asked, started: false };
  onScreen.set(adType, next);
  return next;
}

/** Keeps `onScreen` up to date with the event that `record` is about to hear. */
function followScreen(
  onScreen: StreamState['onScreen'],
  adType: AdType,
  record: AdRecord,
  method: string,
): void {
  const showing = onScreen.get(adType);
  if (!showing) {
    if (method === 'onReady' || method === 'onShow') {
      onScreen.set(adType, { record, started: method === 'onShow' });
    }
  } else if (showing.record === record) {
    if (method === 'onShow') showing.started = true;
    if (method === 'onClose' || method === 'onFail') onScreen.delete(adType);
  }
}

function call<R>(slots: Map<string, Slot<R>>, record: R, method: string, event: ValueMap) {
  const slot = slots.get(method);
  if (slot) detach(slot(record, event));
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
