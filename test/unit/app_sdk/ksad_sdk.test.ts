/*
 * Drives the ad handlers the way a web page would and checks what crosses the bridge in each
 * direction. A test posts a message whose callbacks are function source text, plays SDK events
 * into the ad event channel, and compares one log that holds both native requests and page
 * callbacks, so their relative order is checked too. Callbacks land in that log because the page
 * context shares the messenger's array. Tests swap the messenger's replier to delay, refuse or
 * fail a request, and must do so before the request is made. Failures that handlers report are
 * collected apart from the log and compared as text.
 */
import vm from 'node:vm';
import { handerWebMessage } from '../../../src/app_sdk/web_call_app';
import { AD_EVENT_CHANNEL } from '../../../src/ksad/ksad_stream';
import { textForm } from '../../../src/platform/text_form';
import type { ChannelReply } from '../../../src/platform/channels';
import type { Value } from '../../../src/platform/value';
import type { JavaScriptRunner } from '../../../src/platform/web_view';
import { installFakeMessenger } from '../../support/test_services';
import { deferred, type FakeMessenger, repliesTrue, settle } from '../../support/fake_messenger';

/**
 * One timeline for both sides: the fake native side writes each request to `messenger.log`,
 * and the page's functions, run by the fake controller, write each callback they hear there.
 */
let messenger: FakeMessenger;
let controller: JavaScriptRunner;
/**
 * Failures end up here instead of being thrown at the test, so a test that expects one has to look
 * here.
 */
let reported: unknown[];

beforeEach(() => {
  // The outer parentheses make this an assignment to the existing variables; without them the
  // opening brace would start a block.
  ({ messenger, reported } = installFakeMessenger());
  // The context receives the log array itself, so a push made by page code shows up in the
  // messenger's log. It has to be built after this test's messenger is installed, or callbacks
  // would go to the previous test's array.
  const page = vm.createContext({ log: messenger.log });
  // The void drops the script's completion value, here the new length that push returns. Because
  // the function is async, a script that throws gives a rejected promise and not a synchronous
  // throw.
  controller = { runJavaScript: async (script) => void vm.runInContext(script, page) };
});

/**
 * Each posted message carries all of these, whatever its method, so a callback that should have
 * stayed silent leaves a visible line in the log.
 */
const CALLBACKS = [
  'onSuccess',
  'onShow',
  'onClose',
  'onFail',
  'onClick',
  'onVerify',
  'onReady',
  'onUnReady',
];

/** Posts a bridge message whose params are `members` (JSON text) and a page function per callback. */
async function post(method: string, members: string, tag = 'A'): Promise<void> {
  // The function source is itself a JSON string inside the params, hence the JSON.stringify around
  // it; the inner JSON.stringify is only text here and runs later in the page. With tag "A" and
  // name "onShow", a call with an empty string logs: A onShow "".
  const functions = CALLBACKS.map(
    (name) =>
      `"${name}":` +
      JSON.stringify(`function (e) { log.push("${tag} ${name} " + JSON.stringify(e)) }`),
  );
  // Dropping an empty members text keeps the params valid JSON, with no leading comma before the
  // first callback.
  const params = [members, ...functions].filter(Boolean).join(',');
  // The handler is not awaited. Settling afterwards lets its promise chain run as far as it can,
  // so post also returns while a load is deliberately left unanswered.
  handerWebMessage({ message: `{"method":"${method}","params":{${params}}}` }, controller);
  await settle();
}

/**
 * The further fields follow the two that identify the event; only onVerify and onFail events use
 * them here.
 */
function emit(adType: string, onAdMethod: string, more: [string, Value][] = []): Promise<void> {
  messenger.emitMap(AD_EVENT_CHANNEL, [['adType', adType], ['onAdMethod', onAdMethod], ...more]);
  return settle();
}

/**
 * These are JSON members without their braces, so a test can append a member or replace a value.
 * The text 10 and the quoted "u" each occur once, so a plain replace hits the intended value.
 */
const REWARD = '"androidId":"a","iosId":"i","userID":"u","rewardName":"coin","rewardAmount":10';
const INSERT = '"androidId":"a","iosId":"i"';
/**
 * The line a subscription to the ad events leaves in the log; its place shows whether subscribing
 * came after the load.
 */
const LISTEN = `${AD_EVENT_CHANNEL} listen null`;
/**
 * An integer is a bigint in these values and a plain number is a real: 10n reaches the page as 10,
 * while the 10.5 used further down is refused as a real.
 */
const VERIFY: [string, Value][] = [
  ['hasReward', true],
  ['rewardName', 'coin'],
  ['rewardAmount', 10n],
];

describe('KsadSDK_register', () => {
  // The rows cover the defaults: a missing or null "debug" is sent as false, a missing
  // "personalized" as true. An empty id is passed on as it is.
  it.each([
    [
      '"androidId":"a","iosId":"i"',
      '{"androidId":"a","iosId":"i","debug":false,"personalized":true}',
    ],
    [
      '"androidId":"a","iosId":"i","debug":null,"personalized":false',
      '{"androidId":"a","iosId":"i","debug":false,"personalized":false}',
    ],
    [
      '"androidId":"","iosId":"i","debug":true,"personalized":true',
      '{"androidId":"","iosId":"i","debug":true,"personalized":true}',
    ],
  ])('registers with %s, then the page hears "onSuccess"', async (members, sent) => {
    await post('KsadSDK_register', members);
    expect(messenger.log).toEqual([`ksad register ${sent}`, 'A onSuccess ""']);
  });

  // The page is told that the request completed, not what the SDK decided, so a false reply still
  // counts as success. A null reply has the wrong type and becomes a reported TypeError.
  it('tells the page "onSuccess" also when the SDK replies false, and not when it fails', async () => {
    messenger.replier = () => ({ kind: 'success', value: false });
    await post('KsadSDK_register', INSERT);
    messenger.replier = () => ({ kind: 'success', value: null });
    // The separate tag would expose a callback wrongly made after the null reply, since the filter
    // below keeps every onSuccess line.
    await post('KsadSDK_register', INSERT, 'B');
    expect(messenger.log.filter((line) => line.includes('onSuccess'))).toEqual(['A onSuccess ""']);
    expect(reported.map(textForm)).toEqual([
      'TypeError: the reply to "register" must be a boolean, not null',
    ]);
  });
});

describe('the ad handlers', () => {
  // Each row breaks the type of one member. JSON.parse would turn 10.0 and 10 into the same
  // number, so the first row passes only while the message reader keeps the written form apart.
  it.each([
    [
      'KsadSDK_showRewardAd',
      REWARD.replace('10', '10.0'),
      '"rewardAmount" must be an integer, not real',
    ],
    [
      'KsadSDK_showRewardAd',
      REWARD.replace('10', '"10"'),
      '"rewardAmount" must be an integer, not string',
    ],
    ['KsadSDK_showRewardAd', REWARD.replace('"u"', 'null'), '"userID" must be a string, not null'],
    [
      'KsadSDK_showRewardAd',
      REWARD + ',"customData":5',
      '"customData" must be a string or null, not integer',
    ],
    ['KsadSDK_showInsertAd', '"androidId":"a"', '"iosId" must be a string, not null'],
    [
      'KsadSDK_register',
      INSERT + ',"debug":"yes"',
      '"debug" must be a boolean or null, not string',
    ],
  ])('%s with %s stops before any request', async (method, members, failure) => {
    await post(method, members);
    // An empty log proves two things at once: no native request went out, and no page function was
    // called, not even onFail.
    expect(messenger.log).toEqual([]);
    expect(reported.map(textForm)).toEqual([`TypeError: ${failure}`]);
  });

  it('loads a rewarded ad, shows it once the page has heard "onReady", and relays every event', async () => {
    // A null "customData" is accepted and sent as an empty string, as the load line below shows.
    await post('KsadSDK_showRewardAd', REWARD + ',"customData":null');
    await emit('rewardAd', 'onReady');
    await emit('rewardAd', 'onShow');
    await emit('rewardAd', 'onClick');
    // The SDK's verdict, not the request's: no reward, under another name and amount.
    await emit('rewardAd', 'onVerify', [
      ['hasReward', false],
      ['rewardName', 'gem'],
      ['rewardAmount', 3n],
    ]);
    // The page's onFail receives an empty string; the event's message text is not passed on.
    await emit('rewardAd', 'onFail', [['message', 'no fill']]);
    await emit('rewardAd', 'onUnReady');
    await emit('rewardAd', 'onClose');
    // The order is the point here. Subscribing follows the load, and the show request follows the
    // page's onReady, so the page hears that the ad is ready before it can appear.
    expect(messenger.log).toEqual([
      'ksad loadRewardAd {"androidId":"a","iosId":"i","rewardName":"coin","rewardAmount":10,"userID":"u","customData":""}',
      LISTEN,
      'A onReady ""',
      'ksad showRewardAd {}',
      'A onShow ""',
      'A onClick ""',
      'A onVerify {"hasReward":false,"rewardName":"gem","rewardAmount":3}',
      'A onFail ""',
      'A onUnReady ""',
      'A onClose ""',
    ]);
  });

  it('loads an interstitial and shows it at "onReady", each "onReady" asking once more', async () => {
    await post('KsadSDK_showInsertAd', INSERT);
    await emit('insertAd', 'onReady');
    await emit('insertAd', 'onReady');
    // A verdict for an interstitial leaves no line in the log, even though the page supplied an
    // onVerify function.
    await emit('insertAd', 'onVerify', VERIFY);
    expect(messenger.log).toEqual([
      'ksad loadInsertAd {"androidId":"a","iosId":"i"}',
      LISTEN,
      'A onReady ""',
      'ksad showInsertAd {}',
      'A onReady ""',
      'ksad showInsertAd {}',
    ]);
  });

  it('makes no subscription when the load fails, and reports a failed show', async () => {
    // With no receiver the load request itself is logged, and the missing LISTEN line shows that
    // the handler stopped before subscribing.
    messenger.replier = () => ({ kind: 'noReceiver' });
    await post('KsadSDK_showInsertAd', INSERT);
    expect(messenger.log).toEqual(['ksad loadInsertAd {"androidId":"a","iosId":"i"}']);
    // Only the show fails from here on, so the load and the subscription succeed and the failure
    // arises after the page has heard onReady.
    messenger.replier = (_channel, method) =>
      method === 'showRewardAd'
        ? { kind: 'error', code: 'E', message: 'gone', details: null }
        : repliesTrue('', method, null);
    await post('KsadSDK_showRewardAd', REWARD, 'B');
    await emit('rewardAd', 'onReady');
    expect(messenger.log.slice(-2)).toEqual(['B onReady ""', 'ksad showRewardAd {}']);
    expect(reported.map(textForm)).toEqual([
      'MissingPluginException: No implementation found for method loadInsertAd on channel ksad',
      'PlatformException: E: gone',
    ]);
  });

  // Neither ad has started when the events arrive, so the newest request owns them. The tests
  // below cover the case where an earlier ad is already on screen.
  it('relays the events that follow two rewarded requests to the second page functions only', async () => {
    await post('KsadSDK_showRewardAd', REWARD, 'A');
    await post('KsadSDK_showRewardAd', REWARD, 'B');
    await emit('rewardAd', 'onShow');
    await emit('rewardAd', 'onVerify', VERIFY);
    expect(messenger.log.slice(-2)).toEqual([
      'B onShow ""',
      'B onVerify {"hasReward":true,"rewardName":"coin","rewardAmount":10}',
    ]);
  });

  // Ownership is kept per ad type: a later interstitial takes over nothing from the rewarded ad.
  // The slice drops A's own load and LISTEN lines, so the LISTEN that remains belongs to the
  // interstitial's load.
  it('still gives the reward to the page when it asks for an interstitial meanwhile', async () => {
    await post('KsadSDK_showRewardAd', REWARD, 'A');
    await emit('rewardAd', 'onShow');
    await post('KsadSDK_showInsertAd', INSERT, 'B');
    await emit('insertAd', 'onReady');
    await emit('rewardAd', 'onVerify', VERIFY);
    await emit('rewardAd', 'onClose');
    await emit('insertAd', 'onClose');
    expect(messenger.log.slice(2)).toEqual([
      'A onShow ""',
      'ksad loadInsertAd {"androidId":"a","iosId":"i"}',
      LISTEN,
      'B onReady ""',
      'ksad showInsertAd {}',
      'A onVerify {"hasReward":true,"rewardName":"coin","rewardAmount":10}',
      'A onClose ""',
      'B onClose ""',
    ]);
  });

  describe('while rewarded ad A is on screen and the page asks for rewarded ad B', () => {
    /** B's load waits for the test's reply; A's and B's events come in the order given. */
    async function aOnScreenThenB(): Promise<(reply: ChannelReply) => Promise<void>> {
      // A has to be loaded, ready and started in this order before B is requested, because only a
      // started ad counts as being on screen.
      await post('KsadSDK_showRewardAd', REWARD, 'A');
      await emit('rewardAd', 'onReady');
      await emit('rewardAd', 'onShow');
      const load = deferred<ChannelReply>();
      // The replier changes only after A has loaded, so the held promise applies to B's load
      // alone. Requests other than loads still get an immediate true.
      messenger.replier = (channel, method, args) =>
        method === 'loadRewardAd' ? load.promise : repliesTrue(channel, method, args);
      await post('KsadSDK_showRewardAd', REWARD, 'B');
      return async (reply) => {
        load.resolve(reply);
        await settle();
      };
    }
    // The pattern keeps callback lines such as "A onShow" and skips requests such as "ksad
    // showRewardAd {}". The slice then removes A's onReady and onShow from the setup.
    const heard = () => messenger.log.filter((line) => / on/.test(line)).slice(2);
    const VERIFIED = 'A onVerify {"hasReward":true,"rewardName":"coin","rewardAmount":10}';
    const FAILED: ChannelReply = { kind: 'error', code: 'E', message: 'no fill', details: null };
    const LOADED: ChannelReply = { kind: 'success', value: true };

    it.each([
      ['fails', FAILED],
      ['succeeds', LOADED],
    ])("A's reward and close reach A while B loads, and B's load %s", async (_, reply) => {
      // Both rows expect the same result, because A's reward and close arrive before the reply to
      // B's load and must not depend on it.
      const replyToB = await aOnScreenThenB();
      await emit('rewardAd', 'onVerify', VERIFY);
      await emit('rewardAd', 'onClose');
      await replyToB(reply);
      expect(heard()).toEqual([VERIFIED, 'A onClose ""']);
    });

    // onReady concerns an ad that is not yet showing, so it goes to B at once, while the click,
    // reward and close belong to A on screen. A's onClose gives up the screen, and the following
    // onShow and onClose are B's.
    it("A's events reach A after B's load is back, until A ends; then B hears its own", async () => {
      const replyToB = await aOnScreenThenB();
      await replyToB(LOADED);
      await emit('rewardAd', 'onReady');
      await emit('rewardAd', 'onClick');
      await emit('rewardAd', 'onVerify', VERIFY);
      await emit('rewardAd', 'onClose');
      await emit('rewardAd', 'onShow');
      await emit('rewardAd', 'onClose');
      expect(heard()).toEqual([
        'B onReady ""',
        'A onClick ""',
        VERIFIED,
        'A onClose ""',
        'B onShow ""',
        'B onClose ""',
      ]);
    });

    it.each([
      ['succeeds', LOADED, ['B onReady ""', 'B onUnReady ""']],
      // Nothing is dropped: what was held goes to the record that hears once B has failed.
      ['fails', FAILED, ['A onReady ""', 'A onUnReady ""']],
    ])(
      "B's early onReady and onUnReady wait for B's load, which %s",
      async (_, reply, expected) => {
        const replyToB = await aOnScreenThenB();
        await emit('rewardAd', 'onReady');
        await emit('rewardAd', 'onUnReady');
        await emit('rewardAd', 'onClick');
        // The click goes through at once because it can only concern the ad on screen. The two
        // ready events could belong to the ad being loaded, so they wait until the load is
        // decided.
        expect(heard()).toEqual(['A onClick ""']);
        await replyToB(reply);
        expect(heard().slice(1)).toEqual(expected);
      },
    );

    it.each([
      ['answered false', { kind: 'success', value: false } as ChannelReply],
      ['failed', { kind: 'error', code: 'E', message: 'busy', details: null } as ChannelReply],
    ])("a show of A's %s leaves A off screen: B's later events are B's", async (_, reply) => {
      // This is set before A is posted, since A's onReady is what triggers the show request that
      // must be refused.
      messenger.replier = (channel, method, args) =>
        method === 'showRewardAd' ? reply : repliesTrue(channel, method, args);
      await post('KsadSDK_showRewardAd', REWARD, 'A');
      await emit('rewardAd', 'onReady');
      await post('KsadSDK_showRewardAd', REWARD, 'B');
      // Had A been counted as on screen after the refused show, this event would have been A's.
      await emit('rewardAd', 'onShow');
      expect(messenger.log.filter((line) => / on/.test(line))).toEqual([
        'A onReady ""',
        'B onShow ""',
      ]);
    });

    // A's show has been requested but A has not started, so a failure arriving now is taken for
    // that show failing. Once onShow has come, the same event would go to the later ad instead.
    it("a failure of A's show reaches A, not B", async () => {
      await post('KsadSDK_showRewardAd', REWARD, 'A');
      await emit('rewardAd', 'onReady');
      const load = deferred<ChannelReply>();
      messenger.replier = (channel, method, args) =>
        method === 'loadRewardAd' ? load.promise : repliesTrue(channel, method, args);
      await post('KsadSDK_showRewardAd', REWARD, 'B');
      await emit('rewardAd', 'onFail', [['message', 'cannot show']]);
      load.resolve(LOADED);
      await settle();
      // After A has failed, B is the remaining ad, and its ready event reaches B's functions as
      // usual.
      await emit('rewardAd', 'onReady');
      expect(messenger.log.filter((line) => / on/.test(line))).toEqual([
        'A onReady ""',
        'A onFail ""',
        'B onReady ""',
      ]);
    });
  });

  describe('the ad on screen', () => {
    const LOADED: ChannelReply = { kind: 'success', value: true };
    const heard = () => messenger.log.filter((line) => / on/.test(line));
    /** From now on, requests of `methods` wait for `answer`, oldest first; others reply true. */
    function heldReplies(...methods: string[]) {
      const waiting: { method: string; reply: (reply: ChannelReply) => void }[] = [];
      messenger.replier = (channel, method, args) => {
        // Only the named methods are held. The others are answered at once, so a test can stop one
        // step and let the rest proceed.
        if (!methods.includes(method)) return repliesTrue(channel, method, args);
        const reply = deferred<ChannelReply>();
        waiting.push({ method, reply: reply.resolve });
        return reply.promise;
      };
      return async (method: string, reply = LOADED): Promise<void> => {
        // A request of this method must already be waiting; with none, next is undefined and the
        // reply below throws. The search goes from the oldest entry.
        const next = waiting.find((request) => request.method === method)!;
        // The entry is removed before it is answered, so the next call for the same method reaches
        // the following request.
        waiting.splice(waiting.indexOf(next), 1);
        next.reply(reply);
        await settle();
      };
    }
    /** Rewarded ad A, loaded, asked to show and started. */
    async function aPlaying(): Promise<void> {
      await post('KsadSDK_showRewardAd', REWARD, 'A');
      await emit('rewardAd', 'onReady');
      await emit('rewardAd', 'onShow');
    }

    // A has already started, so a failure can no longer mean that A's show failed. It goes to B,
    // and A keeps the screen until its own onClose.
    it("once started, keeps it when a later ad's failure comes: that failure is the later ad's", async () => {
      await aPlaying();
      await post('KsadSDK_showRewardAd', REWARD, 'B');
      await emit('rewardAd', 'onFail', [['message', 'no fill']]);
      await emit('rewardAd', 'onClose');
      expect(heard()).toEqual(['A onReady ""', 'A onShow ""', 'B onFail ""', 'A onClose ""']);
    });

    it('after a failure taken for the ad not yet started, is the ad that then shows, started', async () => {
      await post('KsadSDK_showRewardAd', REWARD, 'A');
      await emit('rewardAd', 'onReady');
      // Holding starts after A has loaded, so it applies to the loads of B and C, each answered
      // explicitly below.
      const answer = heldReplies('loadRewardAd');
      await post('KsadSDK_showRewardAd', REWARD, 'B');
      // B's load failing at the SDK, before A's ad started: taken for A's show failing.
      await emit('rewardAd', 'onFail', [['message', 'no fill']]);
      await answer('loadRewardAd');
      // A's ad shows after all, under the newest record.
      await emit('rewardAd', 'onShow');
      await post('KsadSDK_showRewardAd', REWARD, 'C');
      await answer('loadRewardAd');
      // B became the started ad through the onShow above, so this failure belongs to C and the
      // close after it still to B.
      await emit('rewardAd', 'onFail', [['message', 'no fill']]);
      await emit('rewardAd', 'onClose');
      expect(heard()).toEqual([
        'A onReady ""',
        'A onFail ""',
        'B onShow ""',
        'C onFail ""',
        'B onClose ""',
      ]);
    });

    // onShow moves the screen from A to B although A never sent onClose and B's show is still
    // unanswered. The late reply must not change the owner again, which the final onClose checks.
    it("is the next ad from its onShow on, even while that ad's show awaits its reply", async () => {
      await aPlaying();
      const answer = heldReplies('showRewardAd');
      await post('KsadSDK_showRewardAd', REWARD, 'B');
      await emit('rewardAd', 'onReady');
      await emit('rewardAd', 'onShow');
      await emit('rewardAd', 'onClick');
      await answer('showRewardAd');
      await emit('rewardAd', 'onClose');
      expect(heard().slice(2)).toEqual([
        'B onReady ""',
        'B onShow ""',
        'B onClick ""',
        'B onClose ""',
      ]);
    });

    // A is still playing when the stream ends, so no onClose will come to clear it. The end itself
    // has to clear the state, or A could claim events of the new subscription.
    it('is forgotten when the events end: the next subscription hears every event', async () => {
      await aPlaying();
      messenger.emit(AD_EVENT_CHANNEL, { kind: 'end' });
      await post('KsadSDK_showRewardAd', REWARD, 'B');
      await emit('rewardAd', 'onShow');
      await emit('rewardAd', 'onClose');
      expect(heard().slice(2)).toEqual(['B onShow ""', 'B onClose ""']);
    });
  });

  describe('when the SDK reports the new ad before it replies to the load', () => {
    /** Replies to loads as `reply` does, after emitting `events` of the ad being loaded. */
    function eventsBeforeReply(events: string[], reply: 'ok' | 'error' = 'ok') {
      // The events are emitted inside the request, before its reply exists, so the handler has to
      // hold them until it knows whether the load succeeded.
      messenger.replier = (channel, method, args) => {
        if (method === 'loadRewardAd') {
          for (const name of events) {
            messenger.emitMap(AD_EVENT_CHANNEL, [
              ['adType', 'rewardAd'],
              ['onAdMethod', name],
            ]);
          }
          // The error is returned after the events have gone out, which gives a failed load that
          // still has events waiting.
          if (reply === 'error')
            return { kind: 'error', code: 'E', message: 'no fill', details: null };
        }
        return repliesTrue(channel, method, args);
      };
    }

    // The show request sits between the two callbacks: the held onReady is handled in full,
    // including its request, before the held onUnReady is delivered.
    it('shows the new ad under its own page functions, in order, with no earlier ad', async () => {
      eventsBeforeReply(['onReady', 'onUnReady']);
      await post('KsadSDK_showRewardAd', REWARD, 'A');
      expect(messenger.log.slice(1)).toEqual([
        LISTEN,
        'A onReady ""',
        'ksad showRewardAd {}',
        'A onUnReady ""',
      ]);
    });

    // A is loaded and could receive events, so the early onReady would go to A if it were not held
    // for B.
    it("keeps them from the earlier ad's page functions", async () => {
      await post('KsadSDK_showRewardAd', REWARD, 'A');
      eventsBeforeReply(['onReady']);
      await post('KsadSDK_showRewardAd', REWARD, 'B');
      expect(messenger.log.filter((line) => / on/.test(line))).toEqual(['B onReady ""']);
    });

    // With B's load failed, A is again the record that hears. It receives the held onReady first
    // and then the close that arrives later.
    it('gives them to the earlier ad when the load fails, which then hears what follows', async () => {
      await post('KsadSDK_showRewardAd', REWARD, 'A');
      eventsBeforeReply(['onReady'], 'error');
      await post('KsadSDK_showRewardAd', REWARD, 'B');
      await emit('rewardAd', 'onClose');
      expect(messenger.log.filter((line) => / on/.test(line))).toEqual([
        'A onReady ""',
        'A onClose ""',
      ]);
      expect(reported.map(textForm)).toEqual(['PlatformException: E: no fill']);
    });

    it('keeps them while another load of the same type still waits, for the ad that loads', async () => {
      const loads: ReturnType<typeof deferred<ChannelReply>>[] = [];
      messenger.replier = (channel, method, args) => {
        if (method !== 'loadRewardAd') return repliesTrue(channel, method, args);
        // Each load gets its own promise, stored in request order, so the test can fail the first
        // and complete the second separately.
        loads.push(deferred<ChannelReply>());
        return loads.at(-1)!.promise;
      };
      await post('KsadSDK_showRewardAd', REWARD, 'A');
      await post('KsadSDK_showRewardAd', REWARD, 'B');
      await emit('rewardAd', 'onReady');
      // The first failure must not release the held onReady, because B's load is still open and
      // may be the one it belongs to. Only the second reply decides, and B then hears it.
      loads[0]!.resolve({ kind: 'error', code: 'E', message: 'no fill', details: null });
      await settle();
      loads[1]!.resolve({ kind: 'success', value: true });
      await settle();
      expect(messenger.log.slice(2)).toEqual([LISTEN, 'B onReady ""', 'ksad showRewardAd {}']);
    });

    // The fractional amount makes the first held event fail while it is being read. The onReady
    // behind it must still be delivered and must still trigger the show.
    it('reports a held event that fails, and still delivers the ones after it', async () => {
      messenger.replier = (channel, method, args) => {
        if (method === 'loadRewardAd') {
          messenger.emitMap(AD_EVENT_CHANNEL, [
            ['adType', 'rewardAd'],
            ['onAdMethod', 'onVerify'],
            ['hasReward', true],
            ['rewardName', 'coin'],
            ['rewardAmount', 10.5],
          ]);
          messenger.emitMap(AD_EVENT_CHANNEL, [
            ['adType', 'rewardAd'],
            ['onAdMethod', 'onReady'],
          ]);
        }
        return repliesTrue(channel, method, args);
      };
      await post('KsadSDK_showRewardAd', REWARD, 'A');
      expect(messenger.log.slice(1)).toEqual([LISTEN, 'A onReady ""', 'ksad showRewardAd {}']);
      expect(reported.map(textForm)).toEqual([
        'TypeError: "rewardAmount" of an ad event must be an integer, not real',
      ]);
    });
  });
});
