import { KSAD_CHANNEL } from '../src/ksad/ksad';
import { AD_EVENT_CHANNEL, type AdType } from '../src/ksad/ksad_stream';
import { isValueMap, type Value } from '../src/platform/value';
import { simNote } from './notes';
import type { AdsMode } from './options';
import type { SimOverlay } from './overlay';
import { SimMessenger } from './sim_messenger';

export interface SimulatedAdsOptions {
  /** auto: every ad loads and plays; fail: every load fails; none: the phone has no ad SDK. */
  mode: AdsMode;
  /** How long an ad plays before it ends by itself; fractions allowed. */
  adSeconds: number;
}

const REQUESTS = KSAD_CHANNEL;
const EVENTS = AD_EVENT_CHANNEL;

/** What a load left for its show: a rewarded ad pays out the reward of its own load. */
interface LoadedAd {
  rewardName?: Value;
  rewardAmount?: Value;
}

/** The channels of a phone whose native side is a simulated advertising SDK. */
export function simulatedAdMessenger(
  options: SimulatedAdsOptions,
  overlay: SimOverlay,
): SimMessenger {
  const messenger = new SimMessenger();
  if (options.mode === 'none') {
    simNote('ads: no ad SDK on this phone; every ad request fails');
    return messenger;
  }
  const loaded = new Map<AdType, LoadedAd>();
  const playing = new Set<AdType>();

  function emit(adType: AdType, onAdMethod: string, more: [string, Value][] = []): void {
    const event = new Map<string, Value>([['adType', adType], ['onAdMethod', onAdMethod], ...more]);
    messenger.emit(EVENTS, { kind: 'success', value: event });
  }

  function load(adType: AdType, ad: LoadedAd): boolean {
    if (options.mode === 'fail') {
      emit(adType, 'onFail', [['message', 'simulated: no ad to fill this slot']]);
    } else {
      loaded.set(adType, ad);
      emit(adType, 'onReady');
    }
    return true;
  }

  function show(adType: AdType): boolean {
    const ad = loaded.get(adType);
    if (!ad || playing.has(adType)) return false;
    loaded.delete(adType);
    playing.add(adType);
    emit(adType, 'onShow');
    play(adType, options.adSeconds, overlay, {
      click: () => emit(adType, 'onClick'),
      end(watched) {
        playing.delete(adType);
        // A rewarded ad closed before its end earns nothing.
        if (adType === 'rewardAd' && watched) {
          emit(adType, 'onVerify', [
            ['hasReward', true],
            ['rewardName', ad.rewardName ?? null],
            ['rewardAmount', ad.rewardAmount ?? null],
          ]);
        }
        emit(adType, 'onClose');
      },
    });
    return true;
  }

  const methods: Record<string, (args: Value) => boolean> = {
    register: () => true,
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
  /** `watched`: the ad ran to its end, not closed early. */
  end(watched: boolean): void;
}

/** Plays one ad over the page: a countdown, a clickable area and a close button. */
function play(adType: AdType, seconds: number, overlay: SimOverlay, playback: Playback): void {
  const id = `ksad-${adType}`;
  const endsAt = Date.now() + seconds * 1000;
  const draw = () =>
    overlay.show(id, adHtml(adType, Math.ceil((endsAt - Date.now()) / 1000)), (action) => {
      if (action === 'click') playback.click();
      else if (action === 'close') finish(false);
    });
  const ticking = setInterval(draw, 1000);
  const ending = setTimeout(() => finish(true), seconds * 1000);
  let over = false;
  function finish(watched: boolean): void {
    if (over) return;
    over = true;
    clearInterval(ticking);
    clearTimeout(ending);
    overlay.hide(id);
    playback.end(watched);
  }
  draw();
}

function adHtml(adType: AdType, secondsLeft: number): string {
  const title = adType === 'rewardAd' ? 'Rewarded ad' : 'Interstitial ad';
  return (
    '<div style="position:absolute;inset:0;background:#000c;color:#fff;font:16px sans-serif;' +
    'display:flex;flex-direction:column">' +
    '<div style="display:flex;justify-content:space-between;align-items:center;padding:12px">' +
    `<span data-role="countdown">${title} · ${Math.max(secondsLeft, 0)} s</span>` +
    '<button data-action="close" style="font:inherit">Close</button></div>' +
    '<div data-action="click" style="flex:1;margin:12px;border:2px dashed #fff8;display:flex;' +
    'align-items:center;justify-content:center;cursor:pointer">Simulated ad: click me</div></div>'
  );
}
