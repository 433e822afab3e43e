/**
 * Memory of the ad path: heap growth over many rewarded and interstitial ads, each loaded,
 * shown and played to its end through the bridge, with a fake web view and native side.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { handerWebMessage } from '../src/app_sdk/web_call_app';
import { installPlatform } from '../src/install_platform';
import type { ChannelMessenger, EventReceiver } from '../src/platform/channels';
import type { Value } from '../src/platform/value';
import { testServices } from '../test/support/test_services';
import { row } from './stats';

/**
 * Counts pairs: the measured run plays this many of each kind, 20,000 ads in all, so the 1 MB heap
 * goal allows about 52 bytes an ad.
 */
const REQUESTS = 10_000;

/** A native side that accepts every request and plays each shown ad to its end at once. */
function playingMessenger(): ChannelMessenger {
  let receiver: EventReceiver | null = null;
  // Deferred with `setImmediate`, so `send` has returned its answer before the event arrives, and
  // events queued together keep their order: onShow, onVerify, onClose. `receiver` is read when
  // the event fires; with none set, the event is dropped.
  const emit = (adType: string, onAdMethod: string, more: [string, Value][] = []) =>
    setImmediate(() =>
      receiver?.({
        kind: 'success',
        value: new Map<string, Value>([['adType', adType], ['onAdMethod', onAdMethod], ...more]),
      }),
    );
  const events: Record<string, () => void> = {
    loadRewardAd: () => emit('rewardAd', 'onReady'),
    loadInsertAd: () => emit('insertAd', 'onReady'),
    showRewardAd: () => {
      emit('rewardAd', 'onShow');
      emit('rewardAd', 'onVerify', [
        ['hasReward', true],
        ['rewardName', 'coin'],
        ['rewardAmount', 10n],
      ]);
      emit('rewardAd', 'onClose');
    },
    showInsertAd: () => {
      emit('insertAd', 'onShow');
      emit('insertAd', 'onClose');
    },
  };
  return {
    async send(_channel, method) {
      // The event is queued before the request is answered; a method without an entry in `events`
      // is just answered.
      events[method]?.();
      return { kind: 'success', value: method === 'listen' ? null : true };
    },
    handlesChannel: () => true,
    setEventReceiver(_channel, next) {
      receiver = next;
    },
  };
}

/**
 * None of these contains the text `closed()`, which is how `runJavaScript` below tells the onClose
 * script from the others.
 */
const CALLBACKS = '"onShow":"function(){}","onVerify":"function(e){}","onReady":"function(){}"';
const REWARD =
  '{"method":"KsadSDK_showRewardAd","params":{"androidId":"a","iosId":"i","userID":"u",' +
  `"rewardName":"coin","rewardAmount":10,${CALLBACKS},"onClose":"function(){ closed() }"}}`;
const INSERT =
  '{"method":"KsadSDK_showInsertAd","params":{"androidId":"a","iosId":"i",' +
  `${CALLBACKS},"onClose":"function(){ closed() }"}}`;

export async function benchAds(): Promise<void> {
  // The flag must be set before the new context is made: the context gets a `gc` function when
  // created, while the running global does not gain one.
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  let failures = 0;
  installPlatform(testServices({ reportFailure: () => failures++, messenger: playingMessenger() }));

  // The fake web view: an ad is over when the page's "onClose" function is run.
  let closed: () => void = () => {};
  const controller = {
    runJavaScript: async (script: string) => {
      if (script.includes('closed()')) closed();
    },
  };
  // `closed` holds one resolver, set before the message is handed over, so ads must be played
  // strictly one after another. If the onClose script never runs, the promise stays pending.
  const playAd = (message: string) =>
    new Promise<void>((resolve) => {
      closed = resolve;
      handerWebMessage({ message }, controller);
    });
  const playAds = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await playAd(REWARD);
      await playAd(INSERT);
    }
  };

  // 1,000 ads first, so that compiled code and one-time allocations fall into the baseline rather
  // than the growth.
  await playAds(500);
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const started = performance.now();
  await playAds(REQUESTS);
  // Taken before the collections, to keep their time out of the figure per ad.
  const elapsed = performance.now() - started;
  gc();
  gc();
  const growth = process.memoryUsage().heapUsed - before;
  console.log(`\nAds, in process (${REQUESTS} rewarded and ${REQUESTS} interstitial ads played)`);
  console.log(row('heap growth (goal under 1 MB)', `${(growth / 1024).toFixed(1)} KiB`));
  // 1,000 ms elapsed would give 1,000 × 1,000 / 20,000 = 50 µs.
  console.log(row('time per ad', `${((elapsed * 1000) / (2 * REQUESTS)).toFixed(0)} µs`));
  // The counter is not reset after the warm-up, so failures there show here too.
  console.log(row('failures reported', String(failures)));
}
