/*
 * Checks the requests and the event stream of the ad code against a fake messenger, with no native
 * side. Requests go out through `KSAd`, and the tests compare the text the messenger logged and
 * how the returned promise settles. Events run the other way: a test subscribes through
 * `KSAdStream.initAdStream`, emits on the ad event channel, then reads which callbacks wrote to
 * `heard` and which errors landed in `reported`. A fresh messenger and error list are installed
 * before each test, so logs and errors do not carry over.
 */
import { KSAd } from '../../../src/ksad/ksad';
import type { KSAdInsertCallBack, KSAdRewardCallBack } from '../../../src/ksad/ksad_callback';
import { AD_EVENT_CHANNEL, KSAdStream } from '../../../src/ksad/ksad_stream';
import { textForm } from '../../../src/platform/text_form';
import type { Value } from '../../../src/platform/value';
import { installFakeMessenger } from '../../support/test_services';
import { type FakeMessenger, settle } from '../../support/fake_messenger';

/**
 * Reassigned before each test, so helpers and table rows must read it when they run and not
 * capture it while the suite is being defined.
 */
let messenger: FakeMessenger;
let reported: unknown[];

beforeEach(() => {
  ({ messenger, reported } = installFakeMessenger());
});

describe('KSAd requests', () => {
  // Each row holds a title, a request and the logged text. The request is wrapped in a function
  // because the table is built before `beforeEach` has installed the messenger.
  it.each<[string, () => Promise<boolean>, string]>([
    [
      'register with the defaults',
      () => KSAd.register({ androidId: 'a', iosId: 'i' }),
      'register {"androidId":"a","iosId":"i","debug":false,"personalized":true}',
    ],
    [
      'register with null optionals',
      () => KSAd.register({ androidId: 'a', iosId: 'i', debug: null, personalized: null }),
      'register {"androidId":"a","iosId":"i","debug":false,"personalized":true}',
    ],
    [
      'register with given flags',
      () => KSAd.register({ androidId: 'a', iosId: 'i', debug: true, personalized: false }),
      'register {"androidId":"a","iosId":"i","debug":true,"personalized":false}',
    ],
    [
      'loadRewardAd without customData',
      () =>
        KSAd.loadRewardAd({
          androidId: 'a',
          iosId: 'i',
          userID: 'u',
          rewardName: 'coin',
          rewardAmount: 10n,
        }),
      'loadRewardAd {"androidId":"a","iosId":"i","rewardName":"coin","rewardAmount":10,"userID":"u","customData":""}',
    ],
    [
      'loadRewardAd with customData',
      () =>
        KSAd.loadRewardAd({
          androidId: 'a',
          iosId: 'i',
          userID: 'u',
          rewardName: 'coin',
          rewardAmount: 10n,
          customData: 'c',
        }),
      'loadRewardAd {"androidId":"a","iosId":"i","rewardName":"coin","rewardAmount":10,"userID":"u","customData":"c"}',
    ],
    ['showRewardAd', () => KSAd.showRewardAd(), 'showRewardAd {}'],
    [
      'loadInsertAd',
      () => KSAd.loadInsertAd({ androidId: 'a', iosId: 'i' }),
      'loadInsertAd {"androidId":"a","iosId":"i"}',
    ],
    ['showInsertAd', () => KSAd.showInsertAd(), 'showInsertAd {}'],
  ])('%s sends its argument map in order', async (_name, request, sent) => {
    await expect(request()).resolves.toBe(true);
    // Comparing the whole log also proves that exactly one message went out. The arguments are
    // compared as text, so a change in key order fails here even if the values are the same.
    expect(messenger.log).toEqual([`ksad ${sent}`]);
  });

  // False is a valid answer and not a failure: the promise resolves with it instead of rejecting.
  it('hands a false reply on as it is', async () => {
    messenger.replier = () => ({ kind: 'success', value: false });
    await expect(KSAd.showInsertAd()).resolves.toBe(false);
  });

  // Only a real boolean is accepted, with no coercion: the string 'true' and the integer 1n reject
  // just as null does. Each value sits in its own array because `it.each` spreads a row into
  // arguments.
  it.each<[Value]>([[null], ['true'], [1n], [new Map()]])(
    'fails on a reply of %p',
    async (reply) => {
      messenger.replier = () => ({ kind: 'success', value: reply });
      await expect(KSAd.showRewardAd()).rejects.toThrow(TypeError);
    },
  );
});

describe('KSAdStream', () => {
  /**
   * Records whose every slot writes its call to `heard`, arguments in text form, except that
   * an undefined argument shows as such: a page function tells it from null.
   */
  function records(heard: string[], tag = '') {
    const shown = (arg: unknown) => (arg === undefined ? 'undefined' : textForm(arg));
    // A call without arguments writes the bare name, and arguments follow after a space, joined by
    // commas. So 'reward.onShow' proves that nothing was passed, while 'reward.onFail null' proves
    // one null argument.
    const slot =
      (name: string) =>
      (...args: unknown[]) =>
        heard.push(`${tag}${name}${args.length ? ' ' + args.map(shown).join(',') : ''}`);
    // `Required` makes the compiler demand a slot here for each optional callback, so one added to
    // the type cannot be left out of these records.
    const insertCallBack: Required<KSAdInsertCallBack> = {
      onShow: slot('insert.onShow'),
      onClose: slot('insert.onClose'),
      onFail: slot('insert.onFail'),
      onClick: slot('insert.onClick'),
      onReady: slot('insert.onReady'),
      onUnReady: slot('insert.onUnReady'),
    };
    const rewardCallBack: Required<KSAdRewardCallBack> = {
      onShow: slot('reward.onShow'),
      onClose: slot('reward.onClose'),
      onFail: slot('reward.onFail'),
      onClick: slot('reward.onClick'),
      onVerify: slot('reward.onVerify'),
      onReady: slot('reward.onReady'),
      onUnReady: slot('reward.onUnReady'),
    };
    return { insertCallBack, rewardCallBack };
  }

  const emit = (entries: [string, Value][]) => messenger.emitMap(AD_EVENT_CHANNEL, entries);
  // The parameters are plain `Value`s, wider than the callback accepts, so that tests can also
  // send wrongly typed fields.
  const verify = (hasReward: Value, rewardName: Value, rewardAmount: Value): [string, Value][] => [
    ['adType', 'rewardAd'],
    ['onAdMethod', 'onVerify'],
    ['hasReward', hasReward],
    ['rewardName', rewardName],
    ['rewardAmount', rewardAmount],
  ];

  // A null in the last column means that no slot may be called. Names match exactly, including
  // case, and 'onVerify' belongs to the rewarded ad alone. The events carry no "message", which is
  // why `onFail` receives null.
  it.each<[Value, Value, string | null]>([
    ['rewardAd', 'onShow', 'reward.onShow'],
    ['rewardAd', 'onClose', 'reward.onClose'],
    ['rewardAd', 'onFail', 'reward.onFail null'],
    ['rewardAd', 'onClick', 'reward.onClick'],
    ['rewardAd', 'onReady', 'reward.onReady'],
    ['rewardAd', 'onUnReady', 'reward.onUnReady'],
    ['insertAd', 'onShow', 'insert.onShow'],
    ['insertAd', 'onClose', 'insert.onClose'],
    ['insertAd', 'onFail', 'insert.onFail null'],
    ['insertAd', 'onClick', 'insert.onClick'],
    ['insertAd', 'onReady', 'insert.onReady'],
    ['insertAd', 'onUnReady', 'insert.onUnReady'],
    ['insertAd', 'onVerify', null],
    ['RewardAd', 'onShow', null],
    ['rewardAd', 'onshow', null],
    ['bannerAd', 'onShow', null],
    [null, 'onShow', null],
    ['rewardAd', 1n, null],
  ])('dispatches adType %p, onAdMethod %p to %p', (adType, onAdMethod, slot) => {
    const heard: string[] = [];
    KSAdStream.initAdStream(records(heard));
    emit([
      ['adType', adType],
      ['onAdMethod', onAdMethod],
    ]);
    expect(heard).toEqual(slot ? [slot] : []);
    // An unknown type or method is dropped silently; it does not count as an error to report.
    expect(reported).toEqual([]);
  });

  it('passes "message" on unchecked and the "onVerify" values in order', () => {
    const heard: string[] = [];
    KSAdStream.initAdStream(records(heard));
    emit([
      ['adType', 'insertAd'],
      ['onAdMethod', 'onFail'],
      ['message', new Map([['code', 3n]])],
    ]);
    emit(verify(true, 'coin', 10n));
    // Checked without awaiting anything, so slots must be called synchronously while the event is
    // emitted.
    expect(heard).toEqual(['insert.onFail {code: 3}', 'reward.onVerify true,coin,10']);
  });

  it('reports bad events and errors, calls no slot for them, and dispatches the next event', async () => {
    const heard: string[] = [];
    const { rewardCallBack } = records(heard);
    KSAdStream.initAdStream({
      rewardCallBack: {
        ...rewardCallBack,
        // Must follow the spread, or the recording `onClick` would replace this rejecting one.
        onClick: () => Promise.reject(new Error('slot failed')),
      },
    });
    // A JavaScript number counts as real even where a bigint would be an integer, so 10.5 is
    // refused while 10n passes.
    emit(verify(true, 'coin', 10.5));
    emit(verify(null, 'coin', 10n));
    emit(verify(true, 3n, 10n));
    messenger.emit(AD_EVENT_CHANNEL, { kind: 'success', value: 'onShow' });
    messenger.emit(AD_EVENT_CHANNEL, {
      kind: 'error',
      code: 'E',
      message: 'native',
      details: null,
    });
    emit([
      ['adType', 'rewardAd'],
      ['onAdMethod', 'onClick'],
    ]);
    // A well-formed event after all the failures proves that the subscription survived them. False
    // and 0n are valid values and must reach the slot.
    emit(verify(false, '', 0n));
    // The rejection from `onClick` arrives asynchronously; without this wait its entry would be
    // missing from `reported`.
    await settle();
    expect(heard).toEqual(['reward.onVerify false,,0']);
    expect(reported.map(textForm)).toEqual([
      'TypeError: "rewardAmount" of an ad event must be an integer, not real',
      'TypeError: "hasReward" of an ad event must be a boolean, not null',
      'TypeError: "rewardName" of an ad event must be a string, not integer',
      'TypeError: an ad event must be a map, not string',
      'PlatformException: E: native',
      'Error: slot failed',
    ]);
  });

  // Subscribing replaces only the records that are given. B brings just an insert record, so A
  // still hears the reward; C then brings a reward record and takes over from A.
  it("keeps each ad type's latest record: an interstitial subscription leaves the rewarded ad heard", () => {
    const heard: string[] = [];
    KSAdStream.initAdStream({ rewardCallBack: records(heard, 'A ').rewardCallBack });
    KSAdStream.initAdStream({ insertCallBack: records(heard, 'B ').insertCallBack });
    emit(verify(true, 'coin', 10n));
    emit([
      ['adType', 'insertAd'],
      ['onAdMethod', 'onShow'],
    ]);
    KSAdStream.initAdStream({ rewardCallBack: records(heard, 'C ').rewardCallBack });
    emit([
      ['adType', 'rewardAd'],
      ['onAdMethod', 'onClose'],
    ]);
    expect(heard).toEqual([
      'A reward.onVerify true,coin,10',
      'B insert.onShow',
      'C reward.onClose',
    ]);
    // Each of the three subscriptions sends its own listen, even while an earlier one is still
    // active.
    expect(messenger.log).toEqual(Array(3).fill(`${AD_EVENT_CHANNEL} listen null`));
  });

  // The end of events drops the kept records. B subscribes with an insert record only, and A's
  // reward record does not come back with it, so the rewarded 'onShow' goes unheard.
  it('hears nothing after the end of events until the next subscription', () => {
    const heard: string[] = [];
    KSAdStream.initAdStream(records(heard, 'A '));
    messenger.emit(AD_EVENT_CHANNEL, { kind: 'end' });
    KSAdStream.initAdStream({ insertCallBack: records(heard, 'B ').insertCallBack });
    emit([
      ['adType', 'rewardAd'],
      ['onAdMethod', 'onShow'],
    ]);
    emit([
      ['adType', 'insertAd'],
      ['onAdMethod', 'onShow'],
    ]);
    expect(heard).toEqual(['B insert.onShow']);
  });
});
