/*
 * Plays ads through the simulated ad messenger and checks which events a listener hears, and in
 * what order. The calls go through the app's own KSAd and KSAdStream, so the channel between them
 * is exercised too. `rewardedAd` runs the whole path of register, load, listen and show, and
 * resolves at the closing or failing event; `fakeOverlay` stands in for the screen, so tests can
 * press buttons and read panels. Tests with overlapping ads or loads wire up their own listener.
 * What the simulator writes to standard error collects in `notes` for the whole file.
 */
import { simulatedAdMessenger } from '../../../sim/ad_sim';
import type { AdsMode } from '../../../sim/options';
import type { AdNetwork, PhoneSystem } from '../../../src/ad_network';
import { installPlatform } from '../../../src/install_platform';
import { testServices } from '../../support/test_services';
import type { SimOverlay } from '../../../sim/overlay';
import { KSAd } from '../../../src/ksad/ksad';
import { KSAdStream } from '../../../src/ksad/ksad_stream';
import { NoReceiverError } from '../../../src/platform/channels';
import { textForm } from '../../../src/platform/text_form';

const notes: string[] = [];
beforeAll(() => {
  // `push` returns the new length, so the comparison gives the `true` that `write` is expected to
  // return.
  jest.spyOn(process.stderr, 'write').mockImplementation((text) => notes.push(String(text)) > 0);
});
afterAll(() => jest.restoreAllMocks());

/** An overlay that remembers each ad panel's action handler so a test can press its buttons. */
function fakeOverlay() {
  // Holds an entry only while a panel with buttons is shown: `show` adds it and `hide` removes it.
  // `up` relies on this, and `press` does nothing once the panel is gone.
  const actions = new Map<string, (action: string) => void>();
  const drawn: string[] = [];
  const overlay: SimOverlay = {
    show: (id, html, onAction) => {
      drawn.push(html);
      if (onAction) actions.set(id, onAction);
    },
    hide: (id) => void actions.delete(id),
  };
  return {
    overlay,
    press: (action: string) => actions.get('ksad-rewardAd')?.(action),
    /** Whether the rewarded ad is on screen. */
    up: () => actions.has('ksad-rewardAd'),
    /** The text of the panel drawn last, markup removed. */
    screen: () => (drawn.at(-1) ?? '').replace(/<style>[^]*?<\/style>|<[^>]+>/g, ' '),
  };
}

type Screen = ReturnType<typeof fakeOverlay>;

/** Plays one rewarded ad; `atShow` runs once the ad is on screen. Resolves with what was heard. */
function rewardedAd(
  mode: AdsMode,
  atShow: (screen: Screen) => void = () => {},
  registered = true,
  network: AdNetwork = 'ksad',
  system: PhoneSystem = 'android',
) {
  const screen = fakeOverlay();
  const { overlay } = screen;
  installPlatform(
    testServices({
      messenger: simulatedAdMessenger({ mode, adSeconds: 0.05, network, system }, overlay),
    }),
  );
  const heard: string[] = [];
  return new Promise<string[]>((resolve, reject) => {
    // Makes a callback that ends the run with one last entry. `onClose` uses it as it stands,
    // while `onFail` calls it at once because its entry contains the message. Later events cannot
    // change the result, which is a copy.
    const end = (last: string) => () => resolve([...heard, last]);
    // Without registration the chain still starts from a resolved promise, so the load is asked
    // for in the same way. A rejection at any step, such as a channel without a receiver, reaches
    // the final `catch` and rejects the run.
    (registered ? KSAd.register({ androidId: 'a', iosId: 'i' }) : Promise.resolve(true))
      .then(() =>
        KSAd.loadRewardAd({
          androidId: 'a',
          iosId: 'i',
          userID: 'u',
          rewardName: 'coin',
          rewardAmount: 10n,
        }),
      )
      .then(() =>
        KSAdStream.initAdStream({
          rewardCallBack: {
            // Showing from inside `onReady` is what carries the run on: without it the ad would be
            // loaded but never play, and no closing event would come.
            onReady: () => {
              heard.push('onReady');
              return KSAd.showRewardAd();
            },
            onShow: () => {
              heard.push('onShow');
              atShow(screen);
            },
            onClick: () => heard.push('onClick'),
            // Notes whether the panel is still up at the moment the reward arrives. This is what
            // separates the two networks: 'ksad' pays with the panel already gone, 'google' with
            // "(ad up)". Both draw under the same panel id.
            onVerify: (...values) =>
              heard.push(
                'onVerify ' + values.map(textForm).join(',') + (screen.up() ? ' (ad up)' : ''),
              ),
            onFail: (message) => end('onFail ' + textForm(message))(),
            onClose: end('onClose'),
          },
        }),
      )
      .catch(reject);
  });
}

describe('the simulated ad SDK', () => {
  // What a page can tell apart between the networks, the channel's own SDK first. First in
  // this file: each case ends with its ad, while later tests leave ads that play on.
  it.each<[AdNetwork, string, AdsMode, boolean, string[], PhoneSystem?]>([
    [
      'ksad',
      'watched to its end: the reward of the load, as the ad ends',
      'auto',
      true,
      ['onReady', 'onShow', 'onVerify true,coin,10', 'onClose'],
    ],
    [
      'google',
      "watched to its end: the ad unit's reward, while the ad is still up",
      'auto',
      true,
      ['onReady', 'onShow', 'onVerify true,simulated unit reward,1 (ad up)', 'onClose'],
    ],
    [
      'ksad',
      'asked for before register',
      'auto',
      false,
      ['onFail simulated: the SDK is not registered'],
    ],
    [
      'google',
      'asked for before register: the SDK starts itself',
      'auto',
      false,
      ['onReady', 'onShow', 'onVerify true,simulated unit reward,1 (ad up)', 'onClose'],
    ],
    ['ksad', 'with no ad to fill it', 'fail', true, ['onFail simulated: no ad to fill this slot']],
    [
      'google',
      'with no ad to fill it, on Android: the library words it',
      'fail',
      true,
      [
        'onFail [googleMobileAds/error-code-no-fill] The ad request was successful, but no ad was returned due to lack of ad inventory.',
      ],
    ],
    [
      'google',
      "with no ad to fill it, on iOS: the SDK's own words",
      'fail',
      true,
      ['onFail [googleMobileAds/no-fill] Request Error: No ad to show.'],
      'ios',
    ],
    // Read as a rest: a sixth parameter of its own would be taken for Jest's `done`.
  ])('as %s, a rewarded ad %s', async (...[network, , mode, registered, heard, system]) => {
    // Rows without a system leave it undefined, so the default 'android' applies; the undefined
    // second argument likewise selects the `atShow` that does nothing.
    await expect(rewardedAd(mode, undefined, registered, network, system)).resolves.toEqual(heard);
  });

  it('plays a rewarded ad to its end, then pays the reward of its load', async () => {
    await expect(rewardedAd('auto', ({ press }) => press('click'))).resolves.toEqual([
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

  it('asks before a rewarded ad is closed early, and pays nothing once it is', async () => {
    const seen: string[] = [];
    // The presses run inside `onShow`, one after another, with no time passing between them. The
    // first 'close' only asks; 'keep-watching' takes the question back; the second 'close'
    // followed by 'close-anyway' really ends the ad, so no `onVerify` is heard.
    const heard = rewardedAd('auto', ({ press, screen }) => {
      seen.push(screen());
      press('close');
      seen.push(screen());
      press('keep-watching');
      seen.push(screen());
      press('close');
      press('close-anyway');
    });
    await expect(heard).resolves.toEqual(['onReady', 'onShow', 'onClose']);
    expect(seen[0]).toMatch(/closing now loses it/);
    expect(seen[1]).toMatch(/Close the ad\?\s+You will not get the reward/);
    // Watching on puts the ad back as it was.
    expect(seen[2]).toBe(seen[0]);
  });

  it('waits on its question: a rewarded ad asked to close pays no reward for the wait', async () => {
    const seen: string[] = [];
    const heard = rewardedAd('auto', ({ press, screen }) => {
      // Back is the ad's: it asks, as Close does, and Back again answers "Keep watching".
      press('back');
      seen.push(screen());
      // The ad lasts 0.05 seconds, so after 200 ms it would have ended four times over if its time
      // ran on behind the question. The click made meanwhile is not heard as `onClick`, and after
      // "Keep watching" the ad still warns that closing loses the reward.
      setTimeout(() => {
        // Long past the ad's end: it is still asking.
        seen.push(screen());
        press('click');
        press('back');
        seen.push(screen());
        press('close');
        press('close-anyway');
      }, 200);
    });
    await expect(heard).resolves.toEqual(['onReady', 'onShow', 'onClose']);
    expect(seen[0]).toMatch(/Close the ad\?/);
    expect(seen[1]).toMatch(/Close the ad\?/);
    expect(seen[2]).toMatch(/closing now loses it/);
  });

  it('plays one ad of a type at a time: a show while one plays is answered false', async () => {
    const { overlay } = fakeOverlay();
    installPlatform(
      testServices({ messenger: simulatedAdMessenger({ mode: 'auto', adSeconds: 0.5 }, overlay) }),
    );
    const shows: boolean[] = [];
    // A promise's executor runs at once, so each of these resolvers is assigned before any
    // callback can use it; the `!` tells the type checker as much.
    let shown!: () => void;
    const firstShown = new Promise<void>((resolve) => (shown = resolve));
    let bothAnswered!: () => void;
    const answered = new Promise<void>((resolve) => (bothAnswered = resolve));
    let closed!: () => void;
    const played = new Promise<void>((resolve) => (closed = resolve));
    KSAdStream.initAdStream({
      rewardCallBack: {
        onReady: async () => {
          // Runs once per load. The first answer is true and starts the ad; the second comes while
          // that ad plays and is false. The test goes on only when both answers are in.
          shows.push(await KSAd.showRewardAd());
          if (shows.length === 2) bothAnswered();
        },
        onShow: () => shown(),
        onClose: () => closed(),
      },
    });
    const ad = { androidId: 'a', iosId: 'i', userID: 'u', rewardName: 'coin', rewardAmount: 1n };
    await KSAd.register(ad);
    await KSAd.loadRewardAd(ad);
    // The second load has to wait until the first ad is on screen. Two loads made together would
    // leave a single ad, as the next test shows, and there would be no second show to refuse.
    await firstShown;
    await KSAd.loadRewardAd(ad);
    await answered;
    expect(shows).toEqual([true, false]);
    // The ad plays to its end within the test, its lines with it.
    await played;
  });

  it('holds one ad per type: a second load in the same turn replaces the first', async () => {
    const { overlay } = fakeOverlay();
    installPlatform(
      testServices({ messenger: simulatedAdMessenger({ mode: 'auto', adSeconds: 0 }, overlay) }),
    );
    const heard: string[] = [];
    // The listener is attached before either load, so a second `onReady` would be heard if the
    // replaced ad produced one.
    const closed = new Promise<void>((resolve) =>
      KSAdStream.initAdStream({
        rewardCallBack: {
          onReady: () => {
            heard.push('onReady');
            return KSAd.showRewardAd();
          },
          onVerify: (...values) => heard.push('onVerify ' + values.map(textForm).join(',')),
          onClose: () => resolve(),
        },
      }),
    );
    const ad = { androidId: 'a', iosId: 'i', userID: 'u' };
    await KSAd.register(ad);
    // Neither load waits for the other. Only the later one survives: one `onReady`, and the reward
    // is gem and 3, not coin and 10.
    await Promise.all([
      KSAd.loadRewardAd({ ...ad, rewardName: 'coin', rewardAmount: 10n }),
      KSAd.loadRewardAd({ ...ad, rewardName: 'gem', rewardAmount: 3n }),
    ]);
    await closed;
    expect(heard).toEqual(['onReady', 'onVerify true,gem,3']);
  });

  it('fails every load in fail mode, and has no receiver in none mode', async () => {
    await expect(rewardedAd('fail')).resolves.toEqual([
      'onFail simulated: no ad to fill this slot',
    ]);
    // With no receiver on the channel the call itself rejects, so the run ends through `catch` and
    // not through an `onFail` event.
    await expect(rewardedAd('none')).rejects.toBeInstanceOf(NoReceiverError);
  });

  it('fails every load before it is registered, and says so on standard error', async () => {
    // Earlier tests wrote to the same array, and the lines counted below must come from this run
    // alone. It is emptied in place because the mocked `write` keeps pushing to this very array.
    notes.length = 0;
    await expect(rewardedAd('auto', undefined, false)).resolves.toEqual([
      'onFail simulated: the SDK is not registered',
    ]);
    // Exactly one line is expected, the explanation for whoever runs the simulator; the page
    // itself only gets the short `onFail` message.
    expect(notes.filter((line) => line.includes('ads:'))).toEqual([
      "[lumqiro-sim] ads: a rewardAd was asked for before KsadSDK_register: like a phone's SDK, the simulated one fails every load until it is registered\n",
    ]);
  });
});
