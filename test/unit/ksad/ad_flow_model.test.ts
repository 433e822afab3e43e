/**
 * A model of the ad flow: generated interleavings of the page's requests (through the page
 * helper and as bare bridge messages), the SDK's load replies and events, and failed shows and
 * loads, run through the real handler set, stream and page helper with only the channels and
 * the page faked. The fake SDK knows which request each event belongs to; the test checks that
 * the event reaches that request's page function, or that a reason docs/page-authors.md names says why
 * not; that every reward the app hands the page helper reaches the page, also after a time
 * limit has passed; that every promise of the page helper settles and frees its kind; and that
 * the helper lets go of a request only once its ad has ended or the page has gone. The SDK
 * answers a show at once or later, and its events may end.
 *
 * A counter-example found by the property is printed with the seed and path that replay it
 * (AD_FLOW_SEED=… AD_FLOW_PATH=… npx jest test/unit/ksad/ad_flow_model.test.ts), and as a case for
 * FIXED below, where it stays.
 */
import fc from 'fast-check';
import vm from 'node:vm';
import * as helper from '../../../page/src/lumqiro';
import { handerWebMessage } from '../../../src/app_sdk/web_call_app';
import { installPlatform } from '../../../src/install_platform';
import { AD_EVENT_CHANNEL, type AdType } from '../../../src/ksad/ksad_stream';
import type { ChannelReply } from '../../../src/platform/channels';
import type { Value } from '../../../src/platform/value';
import { testServices } from '../../support/test_services';
import { deferred, FakeMessenger, settle } from '../../support/fake_messenger';
import { googleModelSide, type ModelNetwork } from './google_model_side';

type Via = 'helper' | 'bridge';
type Outcome = 'true' | 'false' | 'error';
/**
 * How the SDK answers a show: at once, or (`…Later`) when a 'showReply' action says. Google's
 * channel answers at once: there the later ones are the same as the others.
 */
type ShowPolicy = 'accept' | 'refuse' | 'error' | 'acceptLater' | 'refuseLater';
type SdkEvent =
  'ready' | 'unready' | 'loadFail' | 'show' | 'click' | 'verify' | 'close' | 'playFail';

type Action =
  | { t: 'request'; type: AdType; via: Via }
  | { t: 'reply'; type: AdType; pick: number; outcome: Outcome }
  /** The SDK reports one of the events its ads of `type` can report now, chosen by `pick`. */
  | { t: 'sdk'; type: AdType; pick: number }
  /** The SDK answers the oldest show of `type` still waiting for its answer. */
  | { t: 'showReply'; type: AdType }
  /** The SDK's events end (until a request listens again); Google's channel never ends them. */
  | { t: 'end' }
  /** Time passes: a step, or more than the longest of the helper's time limits. */
  | { t: 'time'; long?: boolean };

/** The page helper's time limits in the model, and the step of a 'time' action. */
const TIMEOUT = 30_000;
const SHOW_TIMEOUT = 4_000;
const STEP = 5_000;

interface Request {
  id: string;
  type: AdType;
  via: Via;
  /** Its load overlapped another load of its type (requested while one was waiting). */
  overlapped: boolean;
  loadFailed: boolean;
  /** The page helper refused it ("adOnScreen"): nothing was posted. */
  refused?: boolean;
  /** Its request was made before the SDK's events last ended. */
  beforeEnd?: boolean;
  /** Index in `emitted` from which the page helper had ended it, and how. */
  endedAt?: number;
  end?: string;
}

interface Emitted {
  seq: number;
  owner: Request;
  type: AdType;
  name: string;
  /** The owner's ad was on screen (shown) when this event came. */
  playing: boolean;
  /** A request of its type made after its owner's, before this event. */
  laterRequest: boolean;
  /** Another ad of its type was on screen, ready or loading at the SDK when this event came. */
  otherAlive: boolean;
  /** Not heard at once while a load of its type waited: it may be held. */
  maybeHeld: boolean;
  /** It was not heard at once while a load of its type waited, so it may have come late. */
  waited?: boolean;
  /** The SDK's events had ended, and nothing had listened since. */
  afterEnd: boolean;
  /** The SDK's events had ended since its owner's request. */
  endSinceRequest: boolean;
  /** A show of its type awaited the SDK's answer. */
  showAwaited: boolean;
  heardBy?: string;
}

const EVENT_NAMES: Record<SdkEvent, string> = {
  ready: 'onReady',
  unready: 'onUnReady',
  loadFail: 'onFail',
  show: 'onShow',
  click: 'onClick',
  verify: 'onVerify',
  close: 'onClose',
  playFail: 'onFail',
};
const CALLBACKS = ['onShow', 'onClose', 'onFail', 'onClick', 'onVerify', 'onReady', 'onUnReady'];

// The page: its global `AppSDK` posts into the real bridge; callback scripts run in a context
// that sees the page's log and the helper's registry.
interface Registry {
  receivers: Map<string, unknown>;
  call(id: string, name: string, data: unknown): void;
}
const page = globalThis as { AppSDK?: unknown; __lumqiro?: Registry };
const pageEvents = new EventTarget();
(globalThis as { addEventListener?: unknown }).addEventListener =
  pageEvents.addEventListener.bind(pageEvents);

/** Runs one interleaving; resolves with the failures it found (empty: none). */
async function run(
  actions: Action[],
  showPolicies: ShowPolicy[],
  network: ModelNetwork = 'ksad',
): Promise<string[]> {
  const messenger = new FakeMessenger();
  // With Google Mobile Ads the fake SDK is the library, under the channel served over it.
  const google = network === 'google' ? googleModelSide(messenger) : undefined;
  installPlatform(testServices({ messenger: google?.messenger ?? messenger }));
  const heard: string[] = [];
  /** The rewards (by event number) that the app handed the page helper. */
  const handed: number[] = [];
  const registry: Registry = {
    receivers: new Map(),
    call(id, name, data) {
      if (name === 'onVerify') handed.push((data as { rewardAmount: number }).rewardAmount);
      page.__lumqiro!.call(id, name, data);
    },
  };
  const context = vm.createContext(
    Object.defineProperty({ log: heard }, '__lumqiro', { get: () => registry }),
  );
  const controller = {
    runJavaScript: async (script: string) => void vm.runInContext(script, context),
  };
  /** The helper's registry entry of each request it posted. */
  const entryOf = new Map<string, string>();
  page.AppSDK = {
    postMessage: (text: string) => {
      const params = (JSON.parse(text) as { params: Record<string, string> }).params;
      const entry = /__lumqiro\.call\("([^"]+)"/.exec(params.onShow!)?.[1];
      if (entry) entryOf.set(entry, params.userID ?? params.androidId!);
      handerWebMessage({ message: text }, controller);
    },
  };

  const requests = new Map<string, Request>();
  const stopLate = helper.ads.onLateReward(
    (v) => void heard.push('late onVerify ' + JSON.stringify(v)),
  );
  const loads: { request: Request; reply: (reply: ChannelReply) => void }[] = [];
  const sdk: Record<
    AdType,
    { fetching?: Request; ready?: Request; playing?: Request; started?: boolean }
  > = { rewardAd: {}, insertAd: {} };
  const emitted: Emitted[] = [];
  const settled: { request: Request; done: boolean }[] = [];
  const failures: string[] = [];
  const trace: string[] = [];
  let shows = 0;
  /** Shows waiting for their answer, oldest first. */
  const showReplies: { type: AdType; answer: () => void }[] = [];
  /** The SDK's events have ended and no request has listened since. */
  let eventsEnded = false;

  messenger.replier = (_channel, method, args) => {
    if (method === 'listen') {
      eventsEnded = false;
      return { kind: 'success', value: null };
    }
    const type: AdType = /Reward/.test(method) ? 'rewardAd' : 'insertAd';
    if (method.startsWith('load')) {
      const id = (args as Map<string, Value>).get(type === 'rewardAd' ? 'userID' : 'androidId');
      const request = requests.get(id as string)!;
      // Google's channel takes a load at once: what becomes of it, its events say.
      if (google) {
        sdk[type].fetching = request;
        sdk[type].ready = undefined;
        return { kind: 'success', value: true };
      }
      const reply = deferred<ChannelReply>();
      if (loads.some((load) => load.request.type === type)) request.overlapped = true;
      for (const load of loads) if (load.request.type === type) load.request.overlapped = true;
      loads.push({ request, reply: reply.resolve });
      // One ad per type, as an SDK keeps it: a new load replaces the ad not yet shown.
      sdk[type].fetching = request;
      sdk[type].ready = undefined;
      return reply.promise;
    }
    // A show, asked for by a page function's "onReady".
    const policy = showPolicies[shows++ % showPolicies.length];
    const state = sdk[type];
    if (policy === 'error')
      return { kind: 'error', code: 'E', message: 'cannot show', details: null };
    const accepted =
      (policy === 'accept' || policy === 'acceptLater') && state.ready && !state.playing;
    if (accepted) {
      state.playing = state.ready;
      state.started = false;
      state.ready = undefined;
    }
    const answer: ChannelReply = { kind: 'success', value: accepted === true };
    if (google || policy === 'accept' || policy === 'refuse') return answer;
    const later = deferred<ChannelReply>();
    showReplies.push({ type, answer: () => later.resolve(answer) });
    return later.promise;
  };

  /** Gives the page log's new lines to the events they answer. */
  let read = 0;
  const attribute = (justEmitted?: Emitted): void => {
    for (const line of heard.slice(read)) {
      const [id, name, data] = line.split(' ', 3) as [string, string, string | undefined];
      // A reward heard by the page's listener of late rewards may be of either kind's.
      const type = id === 'late' ? undefined : requests.get(id)!.type;
      const candidates = emitted.filter(
        (e) => e.heardBy === undefined && (type ?? e.type) === e.type && e.name === name,
      );
      const seq = name === 'onVerify' ? JSON.parse(data!).rewardAmount : undefined;
      const event =
        seq !== undefined
          ? candidates.find((e) => e.seq === seq)
          : justEmitted && candidates.includes(justEmitted)
            ? justEmitted
            : candidates.find((e) => e.maybeHeld);
      if (!event) failures.push(`"${line}" answers no event of the SDK`);
      else event.heardBy = id;
    }
    read = heard.length;
  };

  const request = (type: AdType, via: Via): void => {
    const id = `r${requests.size + 1}`;
    const made: Request = { id, type, via, overlapped: false, loadFailed: false };
    requests.set(id, made);
    const ids = { androidId: type === 'insertAd' ? id : 'a', iosId: 'i' };
    if (via === 'bridge') {
      const params: Record<string, unknown> = { ...ids };
      if (type === 'rewardAd')
        Object.assign(params, { userID: id, rewardName: 'coin', rewardAmount: 1 });
      for (const name of CALLBACKS) {
        params[name] =
          `function (e) { log.push("${id} ${name}" + (e ? " " + JSON.stringify(e) : "")) }`;
      }
      const method = type === 'rewardAd' ? 'KsadSDK_showRewardAd' : 'KsadSDK_showInsertAd';
      handerWebMessage({ message: JSON.stringify({ method, params }) }, controller);
      return;
    }
    const listeners: Record<string, (v?: unknown) => void> = {};
    for (const name of CALLBACKS) {
      listeners[name] = (v) =>
        void heard.push(`${id} ${name}` + (v ? ' ' + JSON.stringify(v) : ''));
    }
    const options = { timeout: TIMEOUT, showTimeout: SHOW_TIMEOUT };
    const outcome =
      type === 'rewardAd'
        ? helper.ads.showRewarded(
            { ...ids, userID: id, rewardName: 'coin', rewardAmount: 1 },
            listeners,
            options,
          )
        : helper.ads.showInterstitial(ids, listeners, options);
    const watch = { request: made, done: false };
    settled.push(watch);
    const ended = (end: string) => {
      watch.done = true;
      made.end = end;
      made.endedAt = emitted.length;
    };
    outcome.then(
      (result) => ended(result.end),
      (failure: { code?: string }) => {
        if (failure.code === 'adOnScreen') made.refused = true;
        ended(failure.code ?? String(failure));
      },
    );
  };

  /** What the SDK's ads of `type` can report in their present state, likelier ones twice. */
  const possibleEvents = (type: AdType): SdkEvent[] => {
    const state = sdk[type];
    const possible: SdkEvent[] = [];
    if (state.fetching) possible.push('ready', 'ready', 'loadFail');
    // Google's ads never report that they can no longer be shown.
    if (state.ready && !google) possible.push('unready');
    if (state.playing && !state.started) possible.push('show', 'show', 'playFail');
    if (state.playing && state.started) {
      possible.push('click', 'close', 'close', 'playFail');
      if (type === 'rewardAd') possible.push('verify', 'verify');
    }
    return possible;
  };

  const sdkEvent = (type: AdType, event: SdkEvent): Emitted | undefined => {
    const state = sdk[type];
    let owner: Request | undefined;
    const more: [string, Value][] = [];
    switch (event) {
      case 'ready':
        owner = state.fetching;
        state.ready = owner;
        state.fetching = undefined;
        break;
      case 'unready':
        owner = state.ready;
        state.ready = undefined;
        break;
      case 'loadFail':
        owner = state.fetching;
        state.fetching = undefined;
        more.push(['message', 'no fill']);
        break;
      case 'show':
        owner = state.started ? undefined : state.playing;
        state.started = true;
        break;
      case 'click':
      case 'verify':
        owner = state.started ? state.playing : undefined;
        if (event === 'verify' && type === 'insertAd') owner = undefined;
        break;
      case 'close':
      case 'playFail':
        owner = state.playing;
        state.playing = undefined;
        break;
    }
    if (!owner) return undefined;
    const seq = emitted.length + 1;
    if (event === 'verify') {
      more.push(['hasReward', true], ['rewardName', 'coin'], ['rewardAmount', BigInt(seq)]);
    }
    const order = (r: Request): number => Number(r.id.slice(1));
    const record: Emitted = {
      seq,
      owner,
      type,
      name: EVENT_NAMES[event],
      playing:
        event === 'show' ||
        event === 'click' ||
        event === 'verify' ||
        ((event === 'close' || event === 'playFail') && state.started === true),
      laterRequest: [...requests.values()].some(
        (r) => r.type === type && !r.refused && order(r) > order(owner!),
      ),
      otherAlive: [state.playing, state.ready, state.fetching].some((r) => r && r !== owner),
      maybeHeld: false,
      afterEnd: eventsEnded,
      endSinceRequest: owner.beforeEnd === true,
      showAwaited: showReplies.some((show) => show.type === type),
    };
    emitted.push(record);
    if (google) google.fire(owner, event, more);
    else
      messenger.emitMap(AD_EVENT_CHANNEL, [['adType', type], ['onAdMethod', record.name], ...more]);
    return record;
  };

  for (const action of actions) {
    trace.push(JSON.stringify(action));
    let justEmitted: Emitted | undefined;
    if (action.t === 'request') request(action.type, action.via);
    else if (action.t === 'reply') {
      const waiting = loads.filter((load) => load.request.type === action.type);
      if (waiting.length > 0) {
        const load = waiting[action.pick % waiting.length]!;
        loads.splice(loads.indexOf(load), 1);
        if (action.outcome === 'error') {
          load.request.loadFailed = true;
          const state = sdk[action.type];
          if (state.fetching === load.request) state.fetching = undefined;
          if (state.ready === load.request) state.ready = undefined;
          load.reply({ kind: 'error', code: 'E', message: 'no fill', details: null });
        } else load.reply({ kind: 'success', value: action.outcome === 'true' });
      }
    } else if (action.t === 'showReply') {
      const waiting = showReplies.find((show) => show.type === action.type);
      if (waiting) {
        showReplies.splice(showReplies.indexOf(waiting), 1);
        waiting.answer();
      }
    } else if (action.t === 'end') {
      if (!google) {
        messenger.emit(AD_EVENT_CHANNEL, { kind: 'end' });
        eventsEnded = true;
        for (const made of requests.values()) made.beforeEnd = true;
      }
    } else if (action.t === 'sdk') {
      const possible = possibleEvents(action.type);
      if (possible.length > 0) {
        justEmitted = sdkEvent(action.type, possible[action.pick % possible.length]!);
      }
    } else jest.advanceTimersByTime(action.long ? TIMEOUT + STEP : STEP);
    await settle();
    await google?.deliver();
    await settle();
    attribute(justEmitted);
    if (justEmitted && justEmitted.heardBy === undefined) {
      justEmitted.maybeHeld = loads.some((load) => load.request.type === justEmitted!.type);
      justEmitted.waited = justEmitted.maybeHeld;
    }
    for (const type of ['rewardAd', 'insertAd'] as const) {
      if (!loads.some((load) => load.request.type === type)) {
        for (const e of emitted) if (e.type === type) e.maybeHeld = false;
      }
    }
  }

  for (const e of emitted) {
    if (e.heardBy === e.owner.id) continue;
    const why = reasons(e, emitted);
    if (why.length === 0) {
      const heardBy = e.heardBy ? `${e.heardBy}'s page function` : 'no page function';
      const what = e.name === 'onVerify' ? 'the reward' : e.name;
      failures.push(
        `${what} of ${e.owner.id} (event ${e.seq}) reached ${heardBy}, and no named case says why`,
      );
    }
  }

  // No time limit drops a reward: every one handed to the helper reaches the page.
  for (const seq of handed) {
    if (emitted[seq - 1]!.heardBy === undefined) {
      failures.push(`the reward of event ${seq} was handed to the page helper and not heard`);
    }
  }

  // With the caller's timeout, every promise settles, and every kind is free again.
  for (const show of showReplies.splice(0)) show.answer();
  await settle();
  jest.advanceTimersByTime(TIMEOUT + SHOW_TIMEOUT);
  await settle();
  for (const { request, done } of settled) {
    if (!done) failures.push(`the page helper's promise of ${request.id} never settled`);
  }
  // An entry stays while its ad may still send something, and goes with the page.
  for (const entry of page.__lumqiro?.receivers.keys() ?? []) {
    const id = entryOf.get(entry)!;
    const ended = heard.some((line) => line === `${id} onClose` || line === `${id} onFail`);
    if (ended || requests.get(id)!.end === 'superseded') {
      failures.push(`the page helper still holds the entry of ${id}, whose ad has ended`);
    }
  }
  // A kind is free once no ad of it is on screen: the next request of it is not refused.
  const refusals: string[] = [];
  for (const kind of ['rewardAd', 'insertAd'] as const) {
    const ids = { androidId: 'a', iosId: 'i' };
    const limits = { timeout: TIMEOUT, showTimeout: SHOW_TIMEOUT };
    const next = Promise.resolve().then(() =>
      kind === 'rewardAd'
        ? helper.ads.showRewarded(
            { ...ids, userID: 'u', rewardName: 'coin', rewardAmount: 1 },
            {},
            limits,
          )
        : helper.ads.showInterstitial(ids, {}, limits),
    );
    next.catch((failure: { code?: string }) => {
      if (failure.code === 'adOnScreen') refusals.push(kind);
    });
  }
  await settle();
  for (const kind of refusals) {
    failures.push(`the page helper still takes a ${kind} ad to be on screen`);
  }
  stopLate();
  pageEvents.dispatchEvent(new Event('pagehide'));
  const entries = page.__lumqiro?.receivers.size ?? 0;
  if (entries > 0)
    failures.push(`the page helper still holds ${entries} entries once the page has gone`);
  return failures.length > 0 ? [...failures, 'after:', ...trace] : [];
}

/** The named cases of docs/page-authors.md that explain an event not reaching its own request's function. */
function reasons(e: Emitted, emitted: readonly Emitted[]): string[] {
  const why: string[] = [];
  const { owner } = e;
  if (e.showAwaited && e.name !== 'onReady' && e.name !== 'onUnReady')
    why.push(
      'a show of its kind awaited its answer: the ad asked to show keeps the show events, and an onFail is taken for its show failing',
    );
  if (
    emitted.some(
      (f) => f.seq < e.seq && f.name === 'onShow' && f.owner === owner && f.heardBy !== owner.id,
    )
  )
    why.push("its onShow was taken for another ad's: that ad's request keeps its show events");
  if (e.afterEnd) why.push('the events had ended, and no request had listened since');
  if (e.endSinceRequest)
    why.push('the events ended after its request: a later subscription hears what follows');
  if (
    emitted.some(
      (f) =>
        f.seq < e.seq &&
        f.name === 'onFail' &&
        f.heardBy !== f.owner.id &&
        // Heard by its page function, or by its record after the page helper had ended it.
        (f.heardBy === owner.id ||
          (f.heardBy === undefined && owner.endedAt !== undefined && owner.endedAt < f.seq)),
    )
  )
    why.push("its request took another ad's onFail: the app lost track of its ad on screen");
  if (e.maybeHeld) why.push('a load of its kind still awaits its reply: the event waits for it');
  if (owner.loadFailed)
    why.push('its load failed: what was held went to the request that heard then');
  if (owner.overlapped)
    why.push('two loads of its kind were in flight at once: the one back last hears');
  if (e.name === 'onFail' && (e.otherAlive || (e.playing && e.laterRequest)))
    why.push(
      "an onFail while one ad of its kind is on screen and another loads can be either one's",
    );
  if (!e.playing && e.laterRequest)
    why.push('a later request of its kind has taken the events of an ad not on screen');
  const ended = owner.endedAt !== undefined && (owner.endedAt < e.seq || e.waited === true);
  if (e.heardBy === undefined && ended)
    why.push(`the page helper had already ended it (${owner.end})`);
  return why;
}

const adType = fc.constantFrom<AdType>('rewardAd', 'insertAd');
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 10,
    arbitrary: fc.record({
      t: fc.constant('request' as const),
      type: adType,
      via: fc.constantFrom<Via>('helper', 'bridge'),
    }),
  },
  {
    weight: 10,
    arbitrary: fc.record({
      t: fc.constant('reply' as const),
      type: adType,
      pick: fc.nat(3),
      outcome: fc.constantFrom<Outcome>('true', 'false', 'error'),
    }),
  },
  {
    weight: 25,
    arbitrary: fc.record({ t: fc.constant('sdk' as const), type: adType, pick: fc.nat(11) }),
  },

  { weight: 5, arbitrary: fc.record({ t: fc.constant('showReply' as const), type: adType }) },
  { weight: 1, arbitrary: fc.constant({ t: 'end' as const }) },
  {
    weight: 5,
    arbitrary: fc.record({ t: fc.constant('time' as const), long: fc.boolean() }),
  },
);
const policies = fc.array(
  fc.constantFrom<ShowPolicy>('accept', 'refuse', 'error', 'acceptLater', 'refuseLater'),
  {
    minLength: 1,
    maxLength: 3,
  },
);

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => {
  pageEvents.dispatchEvent(new Event('pagehide'));
  jest.useRealTimers();
});

const request = (type: AdType, via: Via): Action => ({ t: 'request', type, via });
const reply = (type: AdType, outcome: Outcome = 'true'): Action => ({
  t: 'reply',
  type,
  pick: 0,
  outcome,
});
/** The `pick`-th of the events the SDK's ads of `type` can report (see `possibleEvents`). */
const sdk = (type: AdType, pick: number): Action => ({ t: 'sdk', type, pick });

/** Shrunk counter-examples that the model found, kept as fixed cases. */
const FIXED: [string, Action[], ShowPolicy[]][] = [
  [
    "rewarded A on screen, B asked for on the bridge, A's reward while B loads, B loaded",
    [
      request('rewardAd', 'bridge'),
      reply('rewardAd'),
      sdk('rewardAd', 0),
      sdk('rewardAd', 0),
      request('rewardAd', 'bridge'),
      sdk('rewardAd', 7),
      reply('rewardAd'),
    ],
    ['accept'],
  ],
  [
    "interstitial A through the helper on screen, B on the bridge loaded, then A's close",
    [
      request('insertAd', 'helper'),
      sdk('insertAd', 0),
      reply('insertAd'),
      request('insertAd', 'bridge'),
      reply('insertAd'),
      sdk('insertAd', 3),
    ],
    ['accept'],
  ],
  [
    'an early onReady whose load is never answered waits for it',
    [request('insertAd', 'helper'), sdk('insertAd', 0)],
    ['accept'],
  ],
  [
    "B's load failing while A's show has not started: taken for A's show failing",
    [
      request('rewardAd', 'helper'),
      sdk('rewardAd', 0),
      reply('rewardAd'),
      request('rewardAd', 'bridge'),
      sdk('rewardAd', 2),
    ],
    ['accept'],
  ],
  [
    "an early onReady that waits past the helper's timeout is not heard",
    [
      request('insertAd', 'helper'),
      { t: 'time' },
      { t: 'time' },
      { t: 'time' },
      sdk('insertAd', 0),
      { t: 'time' },
      { t: 'time' },
      { t: 'time' },
      reply('insertAd'),
    ],
    ['accept'],
  ],
  [
    "A's show starts after B's load failure was taken for A's show failing",
    [
      request('rewardAd', 'bridge'),
      sdk('rewardAd', 0),
      reply('rewardAd'),
      request('rewardAd', 'helper'),
      sdk('rewardAd', 2),
      reply('rewardAd'),
      sdk('rewardAd', 0),
    ],
    ['accept'],
  ],
  [
    "B's load failure taken for A's show failing after the helper had given A up",
    [
      request('rewardAd', 'helper'),
      sdk('rewardAd', 0),
      reply('rewardAd'),
      request('rewardAd', 'bridge'),
      { t: 'time' },
      sdk('rewardAd', 8),
      reply('rewardAd'),
      sdk('rewardAd', 0),
    ],
    ['accept'],
  ],
  [
    "an ad taken for an earlier request's ends by a failure that reaches its own: the next ad's onShow is the next ad's",
    [
      request('rewardAd', 'helper'),
      // A's load fails at the SDK, B is asked for, B's ad is ready: both wait for A's reply,
      // then go to A, whose record asks for the show of B's ad.
      sdk('rewardAd', 2),
      request('rewardAd', 'helper'),
      sdk('rewardAd', 0),
      reply('rewardAd'),
      sdk('rewardAd', 0),
      reply('rewardAd'),
      // B's ad fails while it plays: B hears it, and A's record stays taken to be on screen.
      sdk('rewardAd', 3),
      // C is asked for and loaded, its ad ready and shown.
      request('rewardAd', 'helper'),
      reply('rewardAd'),
      sdk('rewardAd', 0),
      sdk('rewardAd', 0),
    ],
    ['accept'],
  ],
  [
    "B's load failing while A's show awaits an answer that will refuse it: taken for A's show failing",
    [
      request('insertAd', 'bridge'),
      reply('insertAd'),
      sdk('insertAd', 0),
      request('insertAd', 'helper'),
      sdk('insertAd', 2),
    ],
    ['refuseLater'],
  ],
  [
    "B's ad plays while A's show still awaits its refusal: A keeps the show events",
    [
      request('insertAd', 'helper'),
      reply('insertAd'),
      sdk('insertAd', 0),
      request('insertAd', 'bridge'),
      sdk('insertAd', 0),
      reply('insertAd'),
      sdk('insertAd', 0),
      sdk('insertAd', 5),
    ],
    ['refuseLater', 'accept'],
  ],
  [
    "the helper gives A up while A's show awaits its answer: B's onShow goes to A's record",
    [
      request('insertAd', 'helper'),
      sdk('insertAd', 0),
      sdk('insertAd', 0),
      reply('insertAd'),
      { t: 'time' },
      request('insertAd', 'helper'),
      reply('insertAd'),
      sdk('insertAd', 0),
      sdk('insertAd', 0),
    ],
    ['acceptLater'],
  ],
  [
    "the events end while A is on screen: B's subscription hears what follows",
    [
      request('rewardAd', 'helper'),
      reply('rewardAd'),
      sdk('rewardAd', 0),
      sdk('rewardAd', 0),
      { t: 'end' },
      request('rewardAd', 'bridge'),
      reply('rewardAd'),
      sdk('rewardAd', 4),
    ],
    ['accept'],
  ],
  [
    "C's onShow while B's show awaits its refusal is taken for B's, and so are C's later events",
    [
      request('rewardAd', 'helper'),
      reply('rewardAd'),
      request('insertAd', 'helper'),
      sdk('insertAd', 0),
      sdk('rewardAd', 0),
      reply('insertAd'),
      request('insertAd', 'bridge'),
      reply('insertAd'),
      sdk('insertAd', 0),
      sdk('insertAd', 0),
      { t: 'showReply', type: 'insertAd' },
      sdk('insertAd', 0),
    ],
    ['accept', 'refuseLater'],
  ],
];

describe.each<ModelNetwork>(['ksad', 'google'])('the ad flow over %s', (network) => {
  if (FIXED.length > 0) {
    it.each(FIXED)('%s', async (_, actions, showPolicies) => {
      await expect(run(actions, showPolicies, network)).resolves.toEqual([]);
    });
  }

  it('gives every event to its own request, or a named case says why, hears every reward the app hands over, and settles every promise', async () => {
    const seed = Number(process.env.AD_FLOW_SEED ?? Math.floor(Math.random() * 2 ** 31));
    const found = await fc.check(
      fc.asyncProperty(
        fc.array(action, { maxLength: 40, size: 'max' }),
        policies,
        async (actions, showPolicies) => {
          const failures = await run(actions, showPolicies, network);
          pageEvents.dispatchEvent(new Event('pagehide'));
          if (failures.length > 0) throw new Error(failures.join('\n'));
        },
      ),
      { numRuns: 1000, seed, path: process.env.AD_FLOW_PATH },
    );
    if (found.failed) {
      const [actions, showPolicies] = found.counterexample ?? [];
      throw new Error(
        `replay: AD_FLOW_SEED=${found.seed} AD_FLOW_PATH=${found.counterexamplePath}\n` +
          `as a case for FIXED: ${JSON.stringify(['…', actions, showPolicies])}\n` +
          String(found.errorInstance),
      );
    }
  }, 120_000);
});
