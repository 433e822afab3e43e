import type { AdNetwork, PhoneSystem } from '../src/ad_network';
import { KSAD_CHANNEL } from '../src/ksad/ksad';
import { AD_EVENT_CHANNEL, type AdType } from '../src/ksad/ksad_stream';
import { isValueMap, type Value } from '../src/platform/value';
import { SIMULATED_NETWORKS } from './ad_networks';
import { simNote } from './notes';
import type { AdsMode } from './options';
import type { SimOverlay } from './overlay';
import { SimMessenger } from './sim_messenger';
import type { Trace } from './trace';

export interface SimulatedAdsOptions {
  /** auto: every ad loads and plays; fail: every load fails; none: the phone has no ad SDK. */
  mode: AdsMode;
  /** How long an ad plays before it ends by itself; fractions allowed. */
  adSeconds: number;
  /** The ad network the SDK behaves as; default the channel's own SDK. */
  network?: AdNetwork;
  /** The phone system whose SDK it is, where their words differ; default Android. */
  system?: PhoneSystem;
  /** Whether the phone's network is off: an ad is fetched over it, so its load then fails. */
  offline?: () => boolean;
  /** The screen's insets in CSS pixels (a phone mode's bars): the ad keeps its controls inside. */
  safeArea?: { top: number; bottom: number };
}

/** The failure's message of a load without the network (the page never hears it). */
export const OFFLINE_LOAD_MESSAGE = 'no network: the ad could not be fetched';

/**
 * How long the simulated SDK takes to fetch an ad. A load comes back at once ("accepted");
 * the ad's "onReady" or "onFail" follows once it is fetched, as on a phone.
 */
export const AD_LOAD_MS = 80;

/** The ad on screen is the panel of this prefix and its ad type. */
export const AD_PANEL_PREFIX = 'ksad-';

const REQUESTS = KSAD_CHANNEL;
const EVENTS = AD_EVENT_CHANNEL;

/** One fetched ad: a rewarded ad pays out the reward of its own load. */
interface Ad {
  rewardName?: Value;
  rewardAmount?: Value;
}

/** Per ad type: the ad being fetched, the ad ready to show, whether one is on screen. */
interface Slot {
  fetching?: ReturnType<typeof setTimeout>;
  ready?: Ad;
  playing: boolean;
}

/**
 * The channels of a phone whose native side is a simulated advertising SDK. Like the SDK
 * behind the app, it holds one ad per type: a new load replaces an ad still being fetched or
 * not yet shown (that ad reports nothing more), and a show plays the ad ready last, one ad of
 * a type on screen at a time. Until "register" it has no ad to give: every load fails.
 */
export function simulatedAdMessenger(
  options: SimulatedAdsOptions,
  overlay: SimOverlay,
  trace?: Trace,
): SimMessenger {
  const messenger = new SimMessenger(trace);
  if (options.mode === 'none') {
    simNote('ads: this phone has no ad SDK (--ads none): the app offers the page no ads');
    return messenger;
  }
  const slots: Record<AdType, Slot> = {
    rewardAd: { playing: false },
    insertAd: { playing: false },
  };
  let registered = false;
  const network = SIMULATED_NETWORKS[options.network ?? 'ksad'];
  if (options.network === 'google') {
    simNote('ads: the simulated SDK behaves as Google Mobile Ads (--ads-network google)');
  }

  function emit(adType: AdType, onAdMethod: string, more: [string, Value][] = []): void {
    const event = new Map<string, Value>([['adType', adType], ['onAdMethod', onAdMethod], ...more]);
    messenger.emit(EVENTS, { kind: 'success', value: event });
  }

  function load(adType: AdType, ad: Ad): boolean {
    const slot = slots[adType];
    clearTimeout(slot.fetching);
    slot.ready = undefined;
    // Accepted, as a phone's SDK accepts it, and failed once fetched: the SDK was never set up.
    const unregistered = !registered ? network.unregistered : undefined;
    if (unregistered !== undefined) {
      simNote(
        `ads: a ${adType} was asked for before KsadSDK_register: like a phone's SDK, the simulated one fails every load until it is registered`,
      );
    }
    slot.fetching = setTimeout(() => {
      slot.fetching = undefined;
      if (unregistered !== undefined) {
        emit(adType, 'onFail', [['message', unregistered]]);
      } else if (options.offline?.()) {
        emit(adType, 'onFail', [['message', OFFLINE_LOAD_MESSAGE]]);
      } else if (options.mode === 'fail') {
        emit(adType, 'onFail', [['message', network.noFill[options.system ?? 'android']]]);
      } else {
        slot.ready = ad;
        emit(adType, 'onReady');
      }
    }, AD_LOAD_MS);
    return true;
  }

  function show(adType: AdType): boolean {
    const slot = slots[adType];
    const ad = slot.ready;
    if (!ad || slot.playing) return false;
    slot.ready = undefined;
    slot.playing = true;
    emit(adType, 'onShow');
    const rewarded = adType === 'rewardAd';
    const reward = network.reward ?? {
      rewardName: ad.rewardName ?? null,
      rewardAmount: ad.rewardAmount ?? null,
    };
    const verify = () =>
      emit(adType, 'onVerify', [
        ['hasReward', true],
        ['rewardName', reward.rewardName],
        ['rewardAmount', reward.rewardAmount],
      ]);
    const staysAfterEnd = rewarded ? network.staysAfterReward : undefined;
    play(adType, options.adSeconds, overlay, {
      safeArea: options.safeArea,
      click: () => emit(adType, 'onClick'),
      staysAfterEnd,
      reachedEnd: verify,
      end(watched) {
        slot.playing = false;
        // A rewarded ad closed before its end earns nothing; one that stays up has paid already.
        if (rewarded && watched && staysAfterEnd === undefined) verify();
        emit(adType, 'onClose');
      },
    });
    return true;
  }

  const methods: Record<string, (args: Value) => boolean> = {
    register: () => (registered = true),
    loadRewardAd: (args) =>
      load('rewardAd', {
        rewardName: isValueMap(args) ? args.get('rewardName') : undefined,
        rewardAmount: isValueMap(args) ? args.get('rewardAmount') : undefined,
      }),
    showRewardAd: () => show('rewardAd'),
    loadInsertAd: () => load('insertAd', {}),
    showInsertAd: () => show('insertAd'),
  };

  messenger.handle(REQUESTS, (method, args) => {
    const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
    return run
      ? { kind: 'success', value: run(args) }
      : { kind: 'error', code: 'notImplemented', message: `no method ${method}`, details: null };
  });
  messenger.handle(EVENTS, () => ({ kind: 'success', value: null }));
  return messenger;
}

interface Playback {
  click(): void;
  /** Milliseconds the ad stays up once its countdown has ended; undefined: it ends then. */
  staysAfterEnd?: number;
  /** The countdown has ended, with `staysAfterEnd`: the ad is still up. */
  reachedEnd(): void;
  /** `watched`: the ad ran to its end, not closed early. */
  end(watched: boolean): void;
  /** The screen's insets the ad keeps its controls inside. */
  safeArea?: { top: number; bottom: number };
}

/** What the ad on screen shows besides its countdown. */
interface AdScreen {
  secondsLeft: number;
  clicks: number;
  /** A rewarded ad's Close was pressed before the end: it asks first. */
  confirmingClose: boolean;
}

/**
 * Plays one ad over the page: a countdown, a clickable area and a close button. Closing a
 * rewarded ad early asks first, as the phone SDKs do, since it forfeits the reward; the
 * countdown waits while it asks. The Back key is the ad's while it is up: it presses Close,
 * and while the question is up it answers "Keep watching", as Back dismisses a dialog.
 */
function play(adType: AdType, seconds: number, overlay: SimOverlay, playback: Playback): void {
  const id = AD_PANEL_PREFIX + adType;
  let leftMs = seconds * 1000;
  let resumedAt = Date.now();
  const screen: AdScreen = { secondsLeft: 0, clicks: 0, confirmingClose: false };
  const remaining = () => (screen.confirmingClose ? leftMs : leftMs - (Date.now() - resumedAt));
  /** The countdown has ended and the ad stays up (`staysAfterEnd`): closing it loses nothing. */
  let earned = false;
  const close = (): void => {
    if (adType !== 'rewardAd' || earned) return finish(earned);
    if (screen.confirmingClose) return;
    leftMs = remaining();
    screen.confirmingClose = true;
    stopClock();
    draw();
  };
  const keepWatching = (): void => {
    if (!screen.confirmingClose) return;
    screen.confirmingClose = false;
    resumedAt = Date.now();
    startClock();
    draw();
  };
  const actions: Record<string, () => void> = {
    click: () => {
      // The question covers the ad: nothing under it is pressed.
      if (screen.confirmingClose) return;
      screen.clicks++;
      playback.click();
      draw();
    },
    close,
    'keep-watching': keepWatching,
    'close-anyway': () => finish(false),
    back: () => (screen.confirmingClose ? keepWatching() : close()),
  };
  const draw = (): void => {
    screen.secondsLeft = Math.max(Math.ceil(remaining() / 1000), 0);
    overlay.show(id, adHtml(adType, screen, playback.safeArea), (action) => {
      if (Object.hasOwn(actions, action)) actions[action]!();
    });
  };
  let ticking: ReturnType<typeof setInterval> | undefined;
  let ending: ReturnType<typeof setTimeout> | undefined;
  function startClock(): void {
    ticking = setInterval(draw, 1000);
    ending = setTimeout(reachEnd, Math.max(leftMs, 0));
  }
  function reachEnd(): void {
    const stays = playback.staysAfterEnd;
    if (stays === undefined) return finish(true);
    earned = true;
    clearInterval(ticking);
    playback.reachedEnd();
    draw();
    ending = setTimeout(() => finish(true), stays);
  }
  function stopClock(): void {
    clearInterval(ticking);
    clearTimeout(ending);
  }
  let over = false;
  function finish(watched: boolean): void {
    if (over) return;
    over = true;
    stopClock();
    overlay.hide(id);
    playback.end(watched);
  }
  startClock();
  draw();
}

const AD_STYLE = `<style>
  .ad { position: absolute; inset: 0; background: #101418; color: #fff; font: 16px system-ui, sans-serif;
        display: flex; flex-direction: column; }
  .bar { display: flex; justify-content: space-between; align-items: center; gap: 8px; padding: 12px 14px;
         background: #1d242b; }
  .bar small { display: block; color: #b9c3cc; font-size: 12px; margin-top: 2px; }
  button { font: inherit; border: 0; border-radius: 16px; padding: 6px 14px; cursor: pointer; }
  .close { background: #3a444e; color: #fff; }
  .area { flex: 1; margin: 14px; border-radius: 14px; display: flex; flex-direction: column; gap: 6px;
          align-items: center; justify-content: center; cursor: pointer; user-select: none;
          background: linear-gradient(160deg, #2f6fd6, #7a3fd1); transition: transform 80ms, filter 80ms; }
  .area:hover { filter: brightness(1.08); }
  .area:active { transform: scale(0.97); filter: brightness(1.25); }
  .area small { color: #e6ecff; font-size: 13px; }
  .ask { position: absolute; inset: 0; background: #000a; display: flex; align-items: center;
         justify-content: center; }
  .ask div { background: #fff; color: #111; border-radius: 14px; padding: 18px; width: 76%; text-align: center; }
  .ask p { margin: 0 0 14px; }
  .ask .keep { background: #2f6fd6; color: #fff; margin: 4px; }
  .ask .leave { background: #e6e8eb; color: #111; margin: 4px; }
</style>`;

function adHtml(
  adType: AdType,
  screen: AdScreen,
  safeArea: { top: number; bottom: number } = { top: 0, bottom: 0 },
): string {
  const rewarded = adType === 'rewardAd';
  const title = rewarded ? 'Rewarded ad' : 'Interstitial ad';
  const status = rewarded
    ? screen.secondsLeft > 0
      ? `Reward in ${screen.secondsLeft} s · closing now loses it`
      : 'Reward earned'
    : `Ends in ${screen.secondsLeft} s`;
  const clicked =
    screen.clicks > 0
      ? `Clicked ✓ (${screen.clicks}) · the page hears onClick`
      : 'Tap to open the advertiser';
  const ask = screen.confirmingClose
    ? '<div class="ask"><div><p><b>Close the ad?</b><br>You will not get the reward.</p>' +
      '<button class="keep" data-action="keep-watching">Keep watching</button>' +
      '<button class="leave" data-action="close-anyway">Close anyway</button></div></div>'
    : '';
  return (
    AD_STYLE +
    // Full screen as a phone's ad is, its controls clear of the status bar and home indicator.
    `<div class="ad" style="padding: ${safeArea.top}px 0 ${safeArea.bottom}px">` +
    `<div class="bar"><span data-role="countdown">${title}<small>${status}</small></span>` +
    '<button class="close" data-action="close">Close</button></div>' +
    '<div class="area" data-action="click"><b>Simulated ad</b>' +
    `<small data-role="clicks">${clicked}</small></div>` +
    ask +
    '</div>'
  );
}
