/** The page's advertising methods: register the SDK, show interstitial and rewarded ads. */
import { KSAd } from '../ksad/ksad';
import type { KSAdInsertCallBack, KSAdRewardCallBack } from '../ksad/ksad_callback';
import { KSAdStream, type AdType } from '../ksad/ksad_stream';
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

/** The page hears "onSuccess" once the SDK has answered, whether it answered true or false. */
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
  const args = {
    androidId: stringParam(params, 'androidId'),
    iosId: stringParam(params, 'iosId'),
  };
  await loaded(
    'insertAd',
    () => KSAd.loadInsertAd(args),
    () => KSAdStream.initAdStream({ insertCallBack: insertRecord(runJSFunction) }),
  );
}

async function showRewardAd({ params, runJSFunction }: HandlerArgs): Promise<void> {
  const args = {
    androidId: stringParam(params, 'androidId'),
    iosId: stringParam(params, 'iosId'),
    userID: stringParam(params, 'userID'),
    rewardName: stringParam(params, 'rewardName'),
    rewardAmount: integerParam(params, 'rewardAmount'),
    customData: optionalStringParam(params, 'customData'),
  };
  await loaded(
    'rewardAd',
    () => KSAd.loadRewardAd(args),
    () => KSAdStream.initAdStream({ rewardCallBack: rewardRecord(runJSFunction) }),
  );
}

/**
 * Loads, then subscribes. Events of the ad type that come while the load waits for its reply,
 * other than the ad on screen's, are held and reach the new record once it hears; after a
 * failed load they go to the records that hear then.
 */
async function loaded(
  adType: AdType,
  load: () => Promise<boolean>,
  subscribe: () => void,
): Promise<void> {
  const hold = KSAdStream.holdEvents(adType);
  try {
    // A load answered false still subscribes: the SDK's events, not its answer, tell the page.
    await load();
  } catch (failure) {
    hold.failed();
    throw failure;
  }
  subscribe();
  hold.deliver();
}

/** Every event goes to the page under its own name; "onFail" without the SDK's message. */
function insertRecord(runJSFunction: RunJSFunction): Required<KSAdInsertCallBack> {
  const record: Required<KSAdInsertCallBack> = {
    onShow: () => runJSFunction('onShow'),
    onClose: () => runJSFunction('onClose'),
    onFail: () => runJSFunction('onFail'),
    onClick: () => runJSFunction('onClick'),
    // The page hears "onReady" before the ad is asked to show.
    onReady: () => {
      runJSFunction('onReady');
      return shown('insertAd', record, KSAd.showInsertAd);
    },
    onUnReady: () => runJSFunction('onUnReady'),
  };
  return record;
}

function rewardRecord(runJSFunction: RunJSFunction): Required<KSAdRewardCallBack> {
  const record: Required<KSAdRewardCallBack> = {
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
    onReady: () => {
      runJSFunction('onReady');
      return shown('rewardAd', record, KSAd.showRewardAd);
    },
  };
  return record;
}

/**
 * Asks for the show. The page hears nothing of the answer; a show refused or failed only
 * tells the stream that this ad is not on screen, so it takes no later ad's events.
 */
async function shown(
  adType: AdType,
  record: KSAdInsertCallBack,
  show: () => Promise<boolean>,
): Promise<void> {
  let accepted = false;
  KSAdStream.showAsked(adType, record);
  try {
    accepted = await show();
  } finally {
    if (!accepted) KSAdStream.showRefused(adType, record);
  }
}
