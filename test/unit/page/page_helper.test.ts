/*
 * Drives the page helper from both ends of its bridge in one process. A fake AppSDK collects each
 * posted message text in `sent`, and `answer` takes a callback source out of such a message and
 * runs it through the app's own `callbackScript`, so what the helper writes and what the app runs
 * are tested against each other. The tests share the global page object, one event target and the
 * helper's map of receivers, whose size shows whether a finished call left something behind. Order
 * matters: a call has to post before it can be answered, and "pagehide" ends leftovers between
 * tests.
 */
import vm from 'node:vm';
import { callbackScript } from '../../../src/app_sdk/web_call_app';
import * as helper from '../../../page/src/lumqiro';

const { closeApp, LumqiroError } = helper;

/**
 * The helper's calls, each promise marked as looked after: the clean-up after each test ends
 * whatever a failed test left waiting, and that must not read as an unhandled rejection.
 */
function watched<T extends object>(calls: T): T {
  // The proxy hands out a wrapper for a method and passes other members through unchanged. The
  // wrapper calls the method without a `this`, so the helper's calls must not depend on one.
  return new Proxy(calls, {
    get(target, key) {
      const value = Reflect.get(target, key) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = (value as (...a: unknown[]) => unknown)(...args);
        // `catch` makes a second promise with its own handler. The first one is returned as it
        // was, so a test that awaits it still sees the rejection.
        if (result instanceof Promise) result.catch(() => {});
        return result;
      };
    },
  });
}
const ads = watched(helper.ads);
const wechat = watched(helper.wechat);

/** The page's global, as the helper and the app's callback scripts see it. */
const page = globalThis as {
  AppSDK?: { postMessage(text: string): void; capabilities?: Record<string, boolean> };
  __lumqiro?: { receivers: Map<string, unknown> };
  addEventListener?: EventTarget['addEventListener'];
};

// The page's own events: the helper listens for "pagehide" from its first call on.
const pageEvents = new EventTarget();
// Bound, because a call through the global would otherwise have the global as `this`, which is no
// EventTarget. One target serves the whole file, so a listener the helper added in an earlier test
// still hears "pagehide" in a later one.
page.addEventListener = pageEvents.addEventListener.bind(pageEvents);

let sent: string[];
beforeEach(() => {
  sent = [];
  // The closure reads `sent` when a message comes, not when it is made, so a test may put a new
  // array there halfway and later messages land in it.
  page.AppSDK = { postMessage: (text) => void sent.push(text) };
});
afterEach(() => {
  // The calls a test left waiting end here, so the next test starts with none.
  pageEvents.dispatchEvent(new Event('pagehide'));
  // Deleted after the event, so that leftovers end while the page still looks like the one they
  // started in.
  delete page.AppSDK;
});

/** Starts a call whose outcome the test does not look at. */
const leave = (call: () => unknown): void => {
  // This covers what is thrown at once. A promise that rejects later is already looked after by
  // `watched`.
  try {
    call();
  } catch {
    // closeApp and shareText throw where they fail.
  }
};

/**
 * The index counts as in `Array.at`: -1 is the message posted last, 0 the first of the test. With
 * no message there, `JSON.parse` gets undefined and throws, which fails the test.
 */
const message = (index = -1): { method: string; params: Record<string, unknown> } =>
  JSON.parse(sent.at(index) as string);

/** What the app does to answer: runs its callback script for `name` with `data` in the page. */
function answer(name: string, data: unknown = '', index = -1): void {
  // `data` is turned into JSON here. A caller that passes JSON text therefore delivers a string
  // holding JSON, while one that passes an object delivers the object itself.
  const source = message(index).params[name];
  if (typeof source !== 'string') throw new Error(`no callback source under ${name}`);
  vm.runInContext(callbackScript(source, JSON.stringify(data)), pageContext());
}
/**
 * Made anew for each answer, because `__lumqiro` has to be read as it stands at that moment. The
 * context holds a reference to the same object, so a callback run inside it changes the very map
 * that `entries` counts.
 */
const pageContext = (): vm.Context => vm.createContext({ __lumqiro: page.__lumqiro });
const entries = (): number => page.__lumqiro?.receivers.size ?? 0;

/** The message text with each callback source replaced by its name, keys in their order. */
const shape = (text: string): string =>
  text.replace(
    /"(on\w+)":"function\(d\)\{__lumqiro\.call\(\\"\w+\.\d+\\",\\"\1\\",d\)\}"/g,
    '"$1":"*"',
  );

const ids = { androidId: 'a-1', iosId: 'i-1' };
const rewarded = { ...ids, userID: 'u-7', rewardName: 'coin', rewardAmount: 10 };
/**
 * The messages are compared as text, so the order of these names is part of what is tested. A
 * rewarded ad has the same six and then "onVerify".
 */
const events =
  '"onReady":"*","onShow":"*","onClick":"*","onClose":"*","onFail":"*","onUnReady":"*"';

describe('the messages the app receives', () => {
  it.each<[string, () => unknown, string]>([
    ['closeApp', () => closeApp(), '{"method":"closeApp"}'],
    [
      'wechat.register',
      () => wechat.register('wx42'),
      '{"method":"WechatKitPlatform_registerApp","params":{"appId":"wx42","onSuccess":"*"}}',
    ],
    [
      'wechat.shareText',
      () => wechat.shareText('hi `${x}` "q"'),
      '{"method":"WechatKitPlatform_shareText","params":{"text":"hi `${x}` \\"q\\""}}',
    ],
    [
      'ads.register with defaults',
      () => ads.register(ids),
      '{"method":"KsadSDK_register","params":{"androidId":"a-1","iosId":"i-1","onSuccess":"*"}}',
    ],
    [
      'ads.register with both flags',
      () => ads.register({ ...ids, debug: true, personalized: false }),
      '{"method":"KsadSDK_register","params":{"androidId":"a-1","iosId":"i-1","debug":true,"personalized":false,"onSuccess":"*"}}',
    ],
    [
      'ads.showInterstitial',
      () => ads.showInterstitial(ids),
      `{"method":"KsadSDK_showInsertAd","params":{"androidId":"a-1","iosId":"i-1",${events}}}`,
    ],
    [
      'ads.showRewarded',
      () => ads.showRewarded({ ...rewarded, customData: 'c' }),
      `{"method":"KsadSDK_showRewardAd","params":{"androidId":"a-1","iosId":"i-1","userID":"u-7","rewardName":"coin","rewardAmount":10,"customData":"c",${events},"onVerify":"*"}}`,
    ],
  ])('%s', async (_name, call, expected) => {
    // The calls get no answer here, so their promises are left alone and just the posted text
    // counts. Comparing the whole list also catches a message posted twice.
    leave(call);
    await Promise.resolve();
    expect(sent.map(shape)).toEqual([expected]);
  });

  // 1e21 is whole, yet refused: JSON would carry it as 1e+21. NaN would turn into null there, and
  // '10' into a quoted string.
  it.each([10.5, '10', 1e21, Number.NaN])(
    'rejects rewardAmount %p before posting',
    async (amount) => {
      await expect(
        ads.showRewarded({ ...rewarded, rewardAmount: amount as number }),
      ).rejects.toThrow(/"rewardAmount" must be a whole number/);
      expect(sent).toEqual([]);
      expect(entries()).toBe(0);
    },
  );
});

describe('answers through the app callback script', () => {
  it.each([
    ['true', 'true', { installed: true, supported: true }],
    ['true', 'false', { installed: true, supported: false }],
    ['false', 'false', { installed: false, supported: false }],
  ])('WeChat status "wechat: %s - %s"', async (installed, supported, status) => {
    const registered = wechat.register('wx42');
    // The status travels as JSON text within a string. For "wechat: true - false" the first word
    // gives `installed: true` and the second `supported: false`.
    answer('onSuccess', JSON.stringify({ content: `wechat: ${installed} - ${supported}` }));
    await expect(registered).resolves.toEqual(status);
    expect(entries()).toBe(0);
  });

  it('rejects a WeChat status it cannot read', async () => {
    const registered = wechat.register('wx42');
    // The content reads well, but it comes as an object where the helper expects JSON text, and
    // that is enough for a rejection.
    answer('onSuccess', { content: 'wechat: true - true' });
    await expect(registered).rejects.toThrow(LumqiroError);
  });

  it('resolves ad registration on "onSuccess", once', async () => {
    const registered = ads.register(ids);
    answer('onSuccess');
    await expect(registered).resolves.toBeUndefined();
    // The same callback source runs a second time, after its call has ended. It must neither throw
    // nor bring an entry back.
    answer('onSuccess');
    expect(entries()).toBe(0);
  });

  it('gives a rewarded ad its events in closures, and ends it on "onClose"', async () => {
    const heard: unknown[] = [];
    const listeners = Object.fromEntries(
      ['onReady', 'onShow', 'onClick', 'onUnReady', 'onClose', 'onFail'].map((name) => [
        name,
        (...args: unknown[]) => heard.push([name, ...args]),
      ]),
    );
    const ad = ads.showRewarded(rewarded, {
      ...listeners,
      // Typed apart from the others, which record whatever arguments they get: "onVerify" is the
      // event that brings a value.
      onVerify: (verification) => heard.push(['onVerify', verification]),
    });
    const verification = { hasReward: true, rewardName: 'coin', rewardAmount: 10 };
    for (const [name, data] of [
      ['onReady'],
      ['onShow'],
      ['onClick'],
      ['onVerify', verification],
      ['onClose'],
    ]) {
      // Where a row has no data, `undefined` lets the default empty string of `answer` step in.
      // The listeners are still called without arguments, as the expected list shows.
      answer(name as string, data);
    }
    // The ad has ended with "onClose", so this event must not appear in `heard` nor change the
    // outcome.
    answer('onFail');
    expect(heard).toEqual([
      ['onReady'],
      ['onShow'],
      ['onClick'],
      ['onVerify', verification],
      ['onClose'],
    ]);
    await expect(ad).resolves.toEqual({ end: 'closed', verification });
    expect(entries()).toBe(0);
  });

  it('ends an ad on "onFail" without a reward', async () => {
    const ad = ads.showInterstitial(ids, {});
    answer('onFail');
    // An interstitial's outcome holds no verification, whereas a rewarded ad without a reward has
    // null there.
    await expect(ad).resolves.toEqual({ end: 'failed' });
    expect(entries()).toBe(0);
  });

  it('ends an ad as superseded once a later one of its kind hears events, unless it is on screen', async () => {
    // The four requests are made before any event comes, since a rewarded ad that has had its
    // "onReady" makes the helper refuse another of its kind. Their messages have the indexes 0 to
    // 3 in this order.
    const onScreen = ads.showRewarded(rewarded);
    const first = ads.showRewarded(rewarded);
    const interstitial = ads.showInterstitial(ids);
    const second = ads.showRewarded(rewarded);
    answer('onReady', '', 0);
    answer('onReady', '', 2);
    // This ends `first`, which has heard nothing yet. `onScreen` stays because it had its own
    // "onReady", and the interstitial because it is of another kind.
    answer('onReady', '', 3);
    await expect(first).resolves.toEqual({ end: 'superseded', verification: null });
    // The app keeps an ad on screen's events its own, whatever was asked for after it.
    answer('onShow', '', 0);
    answer('onClose', '', 0);
    await expect(onScreen).resolves.toEqual({ end: 'closed', verification: null });
    // Of four entries, those of `first` and `onScreen` are gone; the interstitial and `second`
    // still wait for their "onClose".
    expect(entries()).toBe(2);
    answer('onClose', '', 2);
    answer('onClose', '', 3);
    await expect(interstitial).resolves.toEqual({ end: 'closed' });
    await expect(second).resolves.toEqual({ end: 'closed', verification: null });
    expect(entries()).toBe(0);
  });

  it('keeps its books when a listener throws, and throws it again on its own turn', async () => {
    jest.useFakeTimers();
    try {
      const ad = ads.showInterstitial(ids, {
        onClose: () => {
          throw new RangeError('page bug');
        },
      });
      answer('onClose');
      await expect(ad).resolves.toEqual({ end: 'closed' });
      // The listener's error comes out of a timer, apart from the answer that caused it. With fake
      // timers the test decides when that happens and can catch it.
      expect(() => jest.runAllTimers()).toThrow('page bug');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});

describe('calls that would never be answered', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['ads.register', () => ads.register(ids)],
    ['ads.showInterstitial', () => ads.showInterstitial(ids)],
    ['ads.showRewarded', () => ads.showRewarded(rewarded)],
  ])('%s rejects at once on a phone without an ad SDK', async (_name, call) => {
    page.AppSDK!.capabilities = Object.freeze({ ads: false });
    // One call, looked at twice: both expectations concern the same rejection, and `sent` then
    // proves that this call posted nothing.
    const outcome = call();
    await expect(outcome).rejects.toThrow(/^cannot call "\w+": this phone has no ad SDK/);
    await expect(outcome).rejects.toMatchObject({ name: 'LumqiroError', code: 'noAdSdk' });
    expect(sent).toEqual([]);
    expect(entries()).toBe(0);
  });

  it('goes ahead where the app says it has an ad SDK, or says nothing', async () => {
    // The AppSDK of this first call has no `capabilities` at all, and a missing answer counts as a
    // yes. Only an explicit `ads: false` stops a call, as the test above shows.
    leave(() => ads.register(ids));
    await Promise.resolve();
    page.AppSDK!.capabilities = { ads: true };
    leave(() => ads.register(ids));
    await Promise.resolve();
    expect(sent.map((text) => JSON.parse(text).method)).toEqual([
      'KsadSDK_register',
      'KsadSDK_register',
    ]);
  });

  it('ends the wait at the timeout; an answer after it still arrives, and frees its entry', async () => {
    jest.useFakeTimers();
    try {
      const registered = wechat.register('wx42', { timeout: 500 });
      const shown = ads.showInterstitial(ids, {}, { timeout: 60_000 });
      answer('onReady', '', 1);
      answer('onShow', '', 1);
      jest.advanceTimersByTime(500);
      await expect(registered).rejects.toMatchObject({
        code: 'timeout',
        message: '"WechatKitPlatform_registerApp" got no answer from the app within 500 ms',
      });
      // The registration's promise has rejected, but its entry stays beside the ad's so that a
      // late answer finds its receiver. That answer then brings the count from 2 to 1.
      expect(entries()).toBe(2);
      answer('onSuccess', JSON.stringify({ content: 'wechat: true - true' }), 0);
      expect(entries()).toBe(1);
      // The ad's timeout covers the whole ad: heard and shown, it still has to end in time.
      jest.advanceTimersByTime(59_500);
      await expect(shown).rejects.toMatchObject({
        code: 'timeout',
        message: '"KsadSDK_showInsertAd" did not end within 60000 ms',
      });
      // Its kind is free again.
      leave(() => ads.showInterstitial(ids));
      await Promise.resolve();
      // The registration, the first ad and the new one make three. Had the timed-out ad still held
      // its kind, the last would have been refused without a message.
      expect(sent).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  // A user who watched the whole ad gets the reward, however late the app tells of it.
  it.each<[string, object, number, object | 'timeout']>([
    [
      'its show starts past showTimeout',
      { showTimeout: 200 },
      400,
      { end: 'failed', verification: null },
    ],
    ['it ends past the timeout', { timeout: 300 }, 500, 'timeout'],
  ])(
    'a rewarded ad whose %s still reaches its listeners, and its entry goes when it ends',
    async (_, options, after, outcome) => {
      jest.useFakeTimers();
      try {
        const heard: unknown[] = [];
        // An event without a value is noted as its bare name, one with a value as a pair, which
        // keeps the order and the reward in one list.
        const listen = (name: string) => (v?: unknown) => void heard.push(v ? [name, v] : name);
        const listeners = {
          onShow: listen('onShow'),
          onVerify: listen('onVerify'),
          onClose: listen('onClose'),
        };
        const shown = ads.showRewarded(rewarded, listeners, options);
        answer('onReady');
        // In the first row 400 ms pass the 200 ms allowed until the show, so the ad resolves as
        // failed. In the second, 500 ms pass the 300 ms for the whole ad, so it rejects.
        jest.advanceTimersByTime(after);
        if (outcome === 'timeout') await expect(shown).rejects.toMatchObject({ code: 'timeout' });
        else await expect(shown).resolves.toEqual(outcome);
        const reward = { hasReward: true, rewardName: 'coin', rewardAmount: 10 };
        answer('onShow');
        answer('onVerify', reward);
        // The caller's promise is settled, yet the entry must outlive it until "onClose", or the
        // reward would have reached nobody.
        expect(entries()).toBe(1);
        answer('onClose');
        expect(heard).toEqual(['onShow', ['onVerify', reward], 'onClose']);
        expect(entries()).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('hands a reward that comes after its ad had ended to the late-reward listeners', async () => {
    const late: unknown[] = [];
    const stop = helper.ads.onLateReward((v) => void late.push(v));
    // 'own' marks the wrong path: once the ad has ended, its reward must go to the late-reward
    // listener instead of this one.
    const shown = ads.showRewarded(rewarded, { onVerify: () => late.push('own') });
    answer('onReady');
    answer('onFail');
    await expect(shown).resolves.toEqual({ end: 'failed', verification: null });
    const reward = { hasReward: true, rewardName: 'coin', rewardAmount: 10 };
    answer('onVerify', reward);
    stop();
    // The same reward again, after `stop()`. A single item in `late` shows that the listener was
    // really taken off.
    answer('onVerify', reward);
    expect(late).toEqual([reward]);
    expect(entries()).toBe(0);
  });

  it('ends an ad "failed" whose show never starts after "onReady", frees its kind, and holds its entry until the page goes', async () => {
    jest.useFakeTimers();
    try {
      const first = ads.showRewarded(rewarded);
      answer('onReady', '', 0);
      // The show gets 10,000 ms by default. At 9,999 the ad still holds its kind and a second is
      // refused; one millisecond later it ends as failed.
      jest.advanceTimersByTime(9_999);
      await expect(ads.showRewarded(rewarded)).rejects.toMatchObject({ code: 'adOnScreen' });
      jest.advanceTimersByTime(1);
      await expect(first).resolves.toEqual({ end: 'failed', verification: null });
      const next = ads.showRewarded(rewarded, {}, { showTimeout: 50 });
      // Index 1, because the refused request between the two posted nothing.
      answer('onReady', '', 1);
      answer('onShow', '', 1);
      // Far past the 50 ms of `showTimeout`, but "onShow" came in time, so that limit no longer
      // applies and the ad ends by its own "onClose".
      jest.advanceTimersByTime(60_000);
      answer('onClose', '', 1);
      await expect(next).resolves.toEqual({ end: 'closed', verification: null });
      // What remains belongs to `first`: no closing event ever came for it, so its entry waits for
      // "pagehide".
      expect(entries()).toBe(1);
      pageEvents.dispatchEvent(new Event('pagehide'));
      expect(entries()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([0, '5'])('refuses the show timeout %p before posting', async (showTimeout) => {
    await expect(
      ads.showInterstitial(ids, {}, { showTimeout: showTimeout as number }),
    ).rejects.toThrow(/"showTimeout" must be a number of milliseconds above 0/);
    expect(sent).toEqual([]);
  });

  it.each([0, -5, Number.NaN, '100'])('refuses the timeout %p before posting', async (timeout) => {
    await expect(wechat.register('wx42', { timeout: timeout as number })).rejects.toThrow(
      /"timeout" must be a number of milliseconds above 0/,
    );
    expect(sent).toEqual([]);
  });

  it('ends every waiting call when the page is hidden, and keeps nothing', async () => {
    const calls = [wechat.register('wx42'), ads.register(ids), ads.showRewarded(rewarded)];
    // Puts the rewarded ad on screen, so that the event meets calls in different states: two
    // unanswered and one under way.
    answer('onReady', '', 2);
    pageEvents.dispatchEvent(new Event('pagehide'));
    for (const call of calls) {
      await expect(call).rejects.toMatchObject({ name: 'LumqiroError', code: 'pageHidden' });
    }
    expect(entries()).toBe(0);
    // The rewarded ad on screen has let go of its kind.
    leave(() => ads.showRewarded(rewarded));
    await Promise.resolve();
    // Three calls before the event and one after it. The fourth message shows that the new ad was
    // accepted.
    expect(sent).toHaveLength(4);
  });
});

describe('two ads of one kind', () => {
  const verification = (amount: number) => ({
    hasReward: true,
    rewardName: 'coin',
    rewardAmount: amount,
  });

  it('asked for together: the later one plays, the earlier ends superseded', async () => {
    // Repeated in one page, so that something left over from one round, such as a kind still held,
    // would upset the next.
    for (let round = 0; round < 8; round++) {
      // Starts the indexes afresh, so 0 and 1 mean the first and second request of this round.
      sent = [];
      const first = ads.showRewarded({ ...rewarded, rewardAmount: 1 });
      const second = ads.showRewarded({ ...rewarded, rewardAmount: 2 });
      // The app hands the kind's events to the request whose load came back last.
      answer('onReady', '', 1);
      await expect(first).resolves.toEqual({ end: 'superseded', verification: null });
      answer('onShow', '', 1);
      answer('onVerify', verification(2), 1);
      answer('onClose', '', 1);
      await expect(second).resolves.toEqual({ end: 'closed', verification: verification(2) });
      // A late event for the superseded one finds nothing.
      answer('onClose', '', 0);
      expect(entries()).toBe(0);
    }
  });

  it("while one is on screen, a second is refused: it would take over the first one's reward", async () => {
    const first = ads.showRewarded({ ...rewarded, rewardAmount: 1 });
    answer('onReady');
    // Refused before posting, so the interstitial below has index 1 and `next` has index 2. The
    // amounts 1, 2 and 3 tell whose reward is whose.
    const refused = ads.showRewarded({ ...rewarded, rewardAmount: 2 });
    await expect(refused).rejects.toMatchObject({ name: 'LumqiroError', code: 'adOnScreen' });
    const interstitial = ads.showInterstitial(ids);
    answer('onVerify', verification(1), 0);
    answer('onClose', '', 0);
    await expect(first).resolves.toEqual({ end: 'closed', verification: verification(1) });
    // Allowed now, because "onClose" has ended the first ad, while the interstitial still waits
    // and does not stand in its way.
    const next = ads.showRewarded({ ...rewarded, rewardAmount: 3 });
    answer('onFail', '', 2);
    await expect(next).resolves.toEqual({ end: 'failed', verification: null });
    answer('onFail', '', 1);
    await expect(interstitial).resolves.toEqual({ end: 'failed' });
    expect(entries()).toBe(0);
  });
});

describe('a page without AppSDK', () => {
  // Runs after the outer `beforeEach`, so it takes away the AppSDK that was just put there.
  beforeEach(() => {
    delete page.AppSDK;
  });

  it.each<[string, () => unknown]>([
    ['closeApp', () => closeApp()],
    ['wechat.shareText', () => wechat.shareText('hi')],
  ])('%s throws at once', (_name, call) => {
    expect(call).toThrow(/AppSDK is missing/);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['wechat.register', () => wechat.register('wx42')],
    ['ads.register', () => ads.register(ids)],
    ['ads.showInterstitial', () => ads.showInterstitial(ids)],
    ['ads.showRewarded', () => ads.showRewarded(rewarded)],
  ])('%s rejects at once and keeps nothing', async (_name, call) => {
    // `call()` is evaluated before `expect` sees it, so an error thrown at once instead of a
    // rejected promise would fail the test here.
    await expect(call()).rejects.toThrow(/^cannot call "\w+": AppSDK is missing/);
    await expect(call()).rejects.toBeInstanceOf(LumqiroError);
    expect(entries()).toBe(0);
  });
});

describe('ready(), waiting for AppSDK', () => {
  beforeEach(() => {
    delete page.AppSDK;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('resolves once AppSDK comes, within its time', async () => {
    const waited = helper.ready({ timeout: 1_000 });
    await jest.advanceTimersByTimeAsync(500);
    page.AppSDK = { postMessage: (text) => void sent.push(text) };
    // At 540 of 1,000 ms the wait must have noticed AppSDK. If it took longer than these 40 ms,
    // the next line would hang, since nobody moves the clock further.
    await jest.advanceTimersByTimeAsync(40);
    await expect(waited).resolves.toBeUndefined();
  });

  it.each([
    [{ timeout: 300 }, 300],
    [{}, 10_000],
  ])('with %p, fails "notInApp" after %d ms without AppSDK', async (options, ms) => {
    const waited = helper.ready(options);
    let failure: unknown;
    // Keeps the rejection in a variable, so the test can check that nothing has failed one
    // millisecond before the limit. It also serves as the handler, as `ready` is not called
    // through `watched`. The row with empty options shows the default of 10,000 ms.
    waited.catch((x: unknown) => (failure = x));
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(LumqiroError);
    expect(failure).toMatchObject({
      code: 'notInApp',
      message: expect.stringMatching(`within ${ms} ms`),
    });
  });

  it('rejects a time limit that is not a number of milliseconds', async () => {
    // A wrong option is a mistake of the caller and rejects with a TypeError, apart from the
    // "notInApp" failure of a wait that ran out.
    await expect(helper.ready({ timeout: '5' as never })).rejects.toThrow(TypeError);
  });
});
