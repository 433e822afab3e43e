/*
 * Plays rewarded ads through the app's real ad classes on top of the simulated messenger and
 * checks which callbacks are heard, and in what order. `rewardedAd` installs a host for the chosen
 * mode, loads an ad, listens to its events and resolves when the ad closes or fails. `fakeOverlay`
 * takes the place of the screen, so a test can press a panel's button at the moment the ad is
 * shown. What the simulator writes to stderr gathers in `notes`, which the tests share.
 */
import { simulatedAdMessenger } from '../../sim/ad_sim';
import type { AdsMode } from '../../sim/options';
import { installHost } from '../../src/host';
import { testHost } from '../support/test_host';
import type { SimOverlay } from '../../sim/overlay';
import { KSAd } from '../../src/ksad/ksad';
import { KSAdStream } from '../../src/ksad/ksad_stream';
import { NoReceiverError } from '../../src/platform/channels';
import { textForm } from '../../src/platform/text_form';

const notes: string[] = [];
beforeAll(() => {
  // `push` returns the new length, so the comparison gives true, the result of a write that needs
  // no waiting.
  jest.spyOn(process.stderr, 'write').mockImplementation((text) => notes.push(String(text)) > 0);
});
afterAll(() => jest.restoreAllMocks());

/** An overlay that remembers each ad panel's action handler so a test can press its buttons. */
function fakeOverlay() {
  const actions = new Map<string, (action: string) => void>();
  const overlay: SimOverlay = {
    // A panel shown without an action handler leaves nothing to press.
    show: (id, _html, onAction) => void (onAction && actions.set(id, onAction)),
    hide: (id) => void actions.delete(id),
  };
  // The handler is looked up at the press, so pressing before the reward panel is shown or after
  // it is hidden does nothing.
  return { overlay, press: (action: string) => actions.get('ksad-rewardAd')?.(action) };
}

/** Plays one rewarded ad; `atShow` runs once the ad is on screen. Resolves with what was heard. */
function rewardedAd(mode: AdsMode, atShow: (press: (a: string) => void) => void = () => {}) {
  const { overlay, press } = fakeOverlay();
  installHost(testHost({ messenger: simulatedAdMessenger({ mode, adSeconds: 0.05 }, overlay) }));
  const heard: string[] = [];
  return new Promise<string[]>((resolve, reject) => {
    // Copies `heard` when the last callback arrives. A promise settles once, so a further ending
    // would change nothing.
    const end = (last: string) => () => resolve([...heard, last]);
    // The reward given here must return in `onVerify`: `coin` and `10n` are heard as
    // `true,coin,10`.
    KSAd.loadRewardAd({
      androidId: 'a',
      iosId: 'i',
      userID: 'u',
      rewardName: 'coin',
      rewardAmount: 10n,
    })
      .then(() =>
        KSAdStream.initAdStream({
          rewardCallBack: {
            // Showing waits for the ready event, because the ad has to be loaded first; the
            // promise is returned to the caller of the callback.
            onReady: () => {
              heard.push('onReady');
              return KSAd.showRewardAd();
            },
            onShow: () => {
              heard.push('onShow');
              atShow(press);
            },
            onClick: () => heard.push('onClick'),
            onVerify: (...values) => heard.push('onVerify ' + values.map(textForm).join(',')),
            onFail: (message) => end('onFail ' + textForm(message))(),
            onClose: end('onClose'),
          },
        }),
      )
      .catch(reject);
  });
}

describe('the simulated ad SDK', () => {
  it('plays a rewarded ad to its end, then pays the reward of its load', async () => {
    // A click is recorded but does not end the ad: it still runs its 0.05 seconds and pays before
    // closing.
    await expect(rewardedAd('auto', (press) => press('click'))).resolves.toEqual([
      'onReady',
      'onShow',
      'onClick',
      'onVerify true,coin,10',
      'onClose',
    ]);
    expect(notes.join('')).toContain('channel ksad: loadRewardAd {androidId: a');
    expect(notes.join('')).toContain(
      'event com.orvask.ksad/adevent: {adType: rewardAd, onAdMethod: onVerify',
    );
  });

  it('pays nothing for a rewarded ad closed early', async () => {
    // The difference from the full run is the missing `onVerify`: closing during `onShow` comes
    // before the reward.
    await expect(rewardedAd('auto', (press) => press('close'))).resolves.toEqual([
      'onReady',
      'onShow',
      'onClose',
    ]);
  });

  it('fails every load in fail mode, and has no receiver in none mode', async () => {
    // A failed load is heard as an event, so the promise resolves, and the lone entry shows that
    // nothing became ready.
    await expect(rewardedAd('fail')).resolves.toEqual([
      'onFail simulated: no ad to fill this slot',
    ]);
    // Without a receiver the call itself rejects, and the `catch` in `rewardedAd` passes that on.
    await expect(rewardedAd('none')).rejects.toBeInstanceOf(NoReceiverError);
  });
});
