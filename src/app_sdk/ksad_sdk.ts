/** The page's advertising methods: register the SDK, show interstitial and rewarded ads. */
import { KSAd } from '../ksad/ksad';
import type { KSAdInsertCallBack, KSAdRewardCallBack } from '../ksad/ksad_callback';
import { KSAdStream } from '../ksad/ksad_stream';
import type { Value } from '../platform/value';
import { lazyHandlerSet, type HandlerArgs, type RunJSFunction } from './handler';
import { integerParam, optionalBooleanParam, optionalStringParam, stringParam } from './params';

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
    androidId: stringParam(params, 'androidId'),
    iosId: stringParam(params, 'iosId'),
    debug: optionalBooleanParam(params, 'debug'),
    personalized: optionalBooleanParam(params, 'personalized'),
  });
  runJSFunction('onSuccess');
}

async function showInsertAd({ params, runJSFunction }: HandlerArgs): Promise<void> {
  await KSAd.loadInsertAd({
    androidId: stringParam(params, 'androidId'),
    iosId: stringParam(params, 'iosId'),
  });
  KSAdStream.initAdStream({ insertCallBack: insertRecord(runJSFunction) });
}

async function showRewardAd({ params, runJSFunction }: HandlerArgs): Promise<void> {
  await KSAd.loadRewardAd({
    androidId: stringParam(params, 'androidId'),
    iosId: stringParam(params, 'iosId'),
    userID: stringParam(params, 'userID'),
    rewardName: stringParam(params, 'rewardName'),
    rewardAmount: integerParam(params, 'rewardAmount'),
    customData: optionalStringParam(params, 'customData'),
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
