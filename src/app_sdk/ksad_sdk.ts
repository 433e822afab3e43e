/** The page's advertising methods: register the SDK, show interstitial and rewarded ads. */
import { KSAd } from '../ksad/ksad';
import type { KSAdInsertCallBack, KSAdRewardCallBack } from '../ksad/ksad_callback';
import { KSAdStream } from '../ksad/ksad_stream';
import { kindOf, type Value } from '../platform/value';
import { lazyHandlerSet, type HandlerArgs, type ParamsMap, type RunJSFunction } from './handler';

export const KsadAppSDK = lazyHandlerSet(
  () =>
    new Map([
      ['KsadSDK_register', register],
      ['KsadSDK_showInsertAd', showInsertAd],
      ['KsadSDK_showRewardAd', showRewardAd],
    ]),
);

async function register({ params, runJSFunction }: HandlerArgs): Promise<void> {
  await KSAd.register({
    androidId: text(params, 'androidId'),
    iosId: text(params, 'iosId'),
    debug: optionalFlag(params, 'debug'),
    personalized: optionalFlag(params, 'personalized'),
  });
  runJSFunction('onSuccess');
}

async function showInsertAd({ params, runJSFunction }: HandlerArgs): Promise<void> {
  await KSAd.loadInsertAd({ androidId: text(params, 'androidId'), iosId: text(params, 'iosId') });
  KSAdStream.initAdStream({ insertCallBack: insertRecord(runJSFunction) });
}

async function showRewardAd({ params, runJSFunction }: HandlerArgs): Promise<void> {
  await KSAd.loadRewardAd({
    androidId: text(params, 'androidId'),
    iosId: text(params, 'iosId'),
    userID: text(params, 'userID'),
    rewardName: text(params, 'rewardName'),
    rewardAmount: integer(params, 'rewardAmount'),
    customData: optionalText(params, 'customData'),
  });
  KSAdStream.initAdStream({ rewardCallBack: rewardRecord(runJSFunction) });
}

/** Every event goes to the page under its own name; "onFail" without the SDK's message. */
function insertRecord(runJSFunction: RunJSFunction): Required<KSAdInsertCallBack> {
  return {
    onShow: () => runJSFunction('onShow'),
    onClose: () => runJSFunction('onClose'),
    onFail: () => runJSFunction('onFail'),
    onClick: () => runJSFunction('onClick'),
    // The page hears "onReady" before the ad is asked to show.
    onReady: async () => {
      runJSFunction('onReady');
      await KSAd.showInsertAd();
    },
    onUnReady: () => runJSFunction('onUnReady'),
  };
}

function rewardRecord(runJSFunction: RunJSFunction): Required<KSAdRewardCallBack> {
  return {
    ...insertRecord(runJSFunction),
    onVerify: (hasReward, rewardName, rewardAmount) =>
      runJSFunction(
        'onVerify',
        new Map<string, Value>([
          ['hasReward', hasReward],
          ['rewardName', rewardName],
          ['rewardAmount', rewardAmount],
        ]),
      ),
    onReady: async () => {
      runJSFunction('onReady');
      await KSAd.showRewardAd();
    },
  };
}

function text(params: ParamsMap, key: string): string {
  const value = params.get(key);
  if (typeof value !== 'string') throw mistyped(key, 'a string', value);
  return value;
}

/** An integer as the page wrote it: `10` passes, `10.0` and `"10"` do not. */
function integer(params: ParamsMap, key: string): bigint {
  const value = params.get(key);
  if (typeof value !== 'bigint') throw mistyped(key, 'an integer', value);
  return value;
}

function optionalText(params: ParamsMap, key: string): string | null {
  const value = params.get(key) ?? null;
  if (value !== null && typeof value !== 'string') throw mistyped(key, 'a string or null', value);
  return value;
}

function optionalFlag(params: ParamsMap, key: string): boolean | null {
  const value = params.get(key) ?? null;
  if (value !== null && typeof value !== 'boolean') throw mistyped(key, 'a boolean or null', value);
  return value;
}

function mistyped(key: string, wanted: string, value: Value | undefined): TypeError {
  return new TypeError(`"${key}" must be ${wanted}, not ${kindOf(value)}`);
}
