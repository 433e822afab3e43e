/**
 * The device self-test page: each bridge path and native assumption that only a phone can
 * confirm, checked where the page can see it, and shown as pass, fail or "look" (a person must
 * look: a dialler, WeChat's screen, an empty frame). Loaded first in the page's head, so that
 * its first statement sees whether AppSDK came before the page's scripts.
 */
import {
  CHECKS,
  forgetResults,
  isFrameReport,
  post,
  postWhenReady,
  storeResult,
  storedResults,
  type CheckId,
  type CheckResult,
} from './checks';
import { facts } from './facts';
import site from '../../../src/site.json';

/**
 * A false here does not end the self-test: the bottom of the script stores it as the "early"
 * result, and the WeChat registration still waits for an AppSDK that comes later.
 */
const appSdkFirst = typeof (globalThis as { AppSDK?: unknown }).AppSDK !== 'undefined';

const ANSWER_MS = 5000;
const FRAME_MS = 5000;
/** How long the keyboard has to come up and the web view to make room for it. */
const KEYBOARD_MS = 1500;
/** Less than any phone keyboard: the web view got shorter for one. */
const KEYBOARD_MIN_PX = 100;
/** How long the page must stay after a navigation the app refuses. */
const STAY_MS = 2000;
const AD_MS = 30_000;
/** Messages posted at once to keep the app's JavaScript busy while the page navigates. */
const BUSY_MESSAGES = 2000;
const DEATH_ARMED_KEY = 'lumqiro-self-test-death-armed';
const DEATH_WINDOW_MS = 120_000;
const SHARE_LENGTH = 2000;
/** Over the OpenSDK's limit for a text object (10,240 characters). */
const LONG_SHARE_LENGTH = 12_000;
/** When the app's safe-area properties are read: an old Android WebView sets them late. */
const SAFE_AREA_MS = 1000;
const TEL = 'tel:+15555550100';

// The app's own prefix: nothing of the page's address picks what it loads.
const blockedPrefix = site.blockedNavigationPrefix;

const pass = (detail: string): CheckResult => ({ outcome: 'pass', detail });
const fail = (detail: string): CheckResult => ({ outcome: 'fail', detail });
const look = (detail: string): CheckResult => ({ outcome: 'look', detail });

/** Only the first result of a check in this document counts; a later one is ignored. */
const settledHere = new Set<CheckId>();
/**
 * Results of an earlier document do not block this one: the set starts empty on each load, so a
 * check that runs again after a reload overwrites what session storage held.
 */
function settle(id: CheckId, result: CheckResult): void {
  if (settledHere.has(id)) return;
  settledHere.add(id);
  storeResult(id, result);
  render();
}
/** A result that a later event may still replace (a "look" that a person's action ends). */
function note(id: CheckId, result: CheckResult): void {
  storeResult(id, result);
  render();
}
/**
 * The timer is not cancelled when the check succeeds; settle then ignores the late failure,
 * because the check is already in settledHere.
 */
function within(id: CheckId, ms: number, result: CheckResult): void {
  setTimeout(() => settle(id, result), ms);
}

/** What the app's answers call: their source names this global, as a page's callbacks do. */
const heard: Record<string, (value: unknown) => void> = {};
(globalThis as { lumqiroSelfTest?: unknown }).lumqiroSelfTest = {
  heard: (name: string, value: unknown) => heard[name]?.(value),
};
/**
 * The answer's handler crosses the bridge as source text, so it can carry only a name. For
 * "wechat" the text is: function (value) { lumqiroSelfTest.heard("wechat", value) }. The entry in
 * heard must be set before the message is posted, or an early answer is dropped silently.
 */
const callback = (name: string) =>
  `function (value) { lumqiroSelfTest.heard(${JSON.stringify(name)}, value) }`;

function render(): void {
  renderFacts();
  const body = document.querySelector('#results tbody');
  if (!body) return;
  const results = storedResults();
  body.replaceChildren(
    ...CHECKS.map(([id, title]) => {
      const result = results[id] ?? { outcome: 'waiting', detail: '' };
      const row = document.createElement('tr');
      row.dataset.check = id;
      row.dataset.outcome = result.outcome;
      for (const text of [title, result.outcome, result.detail]) {
        const cell = document.createElement('td');
        cell.textContent = text;
        row.append(cell);
      }
      return row;
    }),
  );
  const counts = CHECKS.map(([id]) => results[id]?.outcome ?? 'waiting');
  const summary = document.getElementById('summary');
  if (summary) {
    summary.textContent = (['pass', 'fail', 'look', 'waiting'] as const)
      .map((outcome) => `${counts.filter((c) => c === outcome).length} ${outcome}`)
      .join(' · ');
  }
}

function frame(src: string, name: string): HTMLIFrameElement {
  const element = document.createElement('iframe');
  element.src = src;
  element.title = name;
  element.dataset.frame = name;
  document.getElementById('frames')?.append(element);
  return element;
}

/**
 * A failed fetch, a body that is not JSON and an "other" that is not a string all give undefined,
 * which the caller shows as "look" and not as a failure.
 */
async function otherOrigin(): Promise<string | undefined> {
  try {
    const origins = (await (await fetch('origins.json')).json()) as { other?: unknown };
    return typeof origins.other === 'string' ? origins.other : undefined;
  } catch {
    return undefined;
  }
}

async function checkFrames(): Promise<void> {
  const expected: Partial<Record<CheckId, { origin: string; appSdk: boolean }>> = {
    'same-origin-frame': { origin: location.origin, appSdk: true },
  };
  addEventListener('message', (event) => {
    if (!isFrameReport(event.data)) return;
    const id = event.data.selfTestFrame as CheckId;
    const want = expected[id];
    if (!want || event.origin !== want.origin) return;
    if (event.data.appSdk === want.appSdk) {
      settle(id, pass(want.appSdk ? 'the frame has AppSDK' : 'the frame has no AppSDK'));
    } else {
      settle(id, fail(want.appSdk ? 'the frame has no AppSDK' : 'the frame has AppSDK'));
    }
  });
  frame('frame.html?check=same-origin-frame', 'same-origin');
  within('same-origin-frame', FRAME_MS, fail('the frame did not report in 5 s'));

  const other = await otherOrigin();
  if (other === undefined) {
    settle('cross-origin-frame', look('no second origin served here (origins.json)'));
  } else {
    expected['cross-origin-frame'] = { origin: other, appSdk: false };
    frame(
      other + location.pathname.replace(/[^/]*$/, '') + 'frame.html?check=cross-origin-frame',
      'cross-origin',
    );
    within('cross-origin-frame', FRAME_MS, fail('the frame did not report in 5 s'));
  }

  frame(blockedPrefix + 'embed/lumqiro-self-test', 'blocked');
  settle(
    'blocked-frame',
    look(
      'the frame with the red border must stay empty on iOS and loads on Android, whose ' +
        "WebView does not ask the app about a frame's http(s) navigations: " +
        blockedPrefix,
    ),
  );
}

/** Passes if the page is still shown after a while; fails, for when it comes back, if it left. */
function staysShown(id: CheckId, stayed: string, left: string): void {
  const leaving = () => storeResult(id, fail(left));
  addEventListener('pagehide', leaving, { once: true });
  setTimeout(() => {
    removeEventListener('pagehide', leaving);
    settle(id, pass(stayed));
  }, STAY_MS);
}

/** A text of `length` characters, ending in END. */
function shareText(length: number): string {
  return ('Lumqiro self-test ' + 'x'.repeat(length)).slice(0, length - 3) + 'END';
}

/** A length in CSS pixels from a computed style's text ("12px", ""). */
const pixels = (text: string) => Number.parseFloat(text) || 0;

/** The app's insets (its custom properties) beside the web view's own `env()` ones. */
function checkSafeArea(): void {
  setTimeout(() => {
    const sides = ['top', 'right', 'bottom', 'left'] as const;
    const root = getComputedStyle(document.documentElement);
    const given = sides.map((side) => root.getPropertyValue('--lumqiro-safe-area-inset-' + side));
    const app = given.map(pixels);
    const probe = document.createElement('div');
    probe.style.cssText =
      'position: absolute; visibility: hidden; ' +
      sides.map((side) => `padding-${side}: env(safe-area-inset-${side}, 0px)`).join('; ');
    document.body.append(probe);
    const probed = getComputedStyle(probe);
    const web = sides.map((side) => pixels(probed.getPropertyValue('padding-' + side)));
    probe.remove();
    const shown = (values: number[]) => values.map((value, i) => `${sides[i]} ${value}`).join(', ');
    const detail = `the app's: ${shown(app)}; env(): ${shown(web)}`;
    if (given.every((value) => value.trim() === '')) {
      settle('safe-area', fail('the app set no insets: the page cannot keep clear of the bars'));
    } else if (app.every((value) => value === 0)) {
      // A phone in portrait always has a status bar: only a window without bars shows this.
      settle(
        'safe-area',
        look('the app reports no insets at all (a screen without bars?): ' + detail),
      );
    } else if (web.every((value) => value === 0)) {
      settle(
        'safe-area',
        pass(detail + " (this web view reports env() as 0: the page uses the app's)"),
      );
    } else {
      settle('safe-area', pass(detail));
    }
  }, SAFE_AREA_MS);
}

function renderFacts(): void {
  const list = document.getElementById('facts');
  if (!list) return;
  list.replaceChildren(
    ...facts(storedResults()).flatMap(({ name, value }) => {
      const term = document.createElement('dt');
      term.textContent = name;
      const description = document.createElement('dd');
      description.textContent = value;
      return [term, description];
    }),
  );
}

function checkWechatRegister(): void {
  heard['wechat'] = (status) => {
    let content: unknown;
    try {
      content = (JSON.parse(String(status)) as { content?: unknown }).content;
    } catch {
      content = undefined;
    }
    const capabilities = (globalThis as { AppSDK?: { capabilities?: { wechat?: boolean } } }).AppSDK
      ?.capabilities;
    settle(
      'wechat-register',
      content === 'wechat: true - true'
        ? pass(String(content))
        : capabilities?.wechat === false
          ? look(
              `WeChat answered "${String(content)}": this build was made without WeChat ` +
                '(AppSDK.capabilities.wechat is false)',
            )
          : look('WeChat answered "' + String(content) + '": is WeChat installed?'),
    );
  };
  void postWhenReady('WechatKitPlatform_registerApp', {
    appId: 'wx0000000000000000',
    onSuccess: callback('wechat'),
  }).then((asked) => {
    if (!asked) settle('wechat-register', fail('no AppSDK'));
  });
  within('wechat-register', ANSWER_MS, fail('no answer in 5 s'));
}

function checkDeath(): void {
  // With no stored time this is NaN, and the comparison below is false. The key is removed at
  // once, so one arming counts for one load: a return after 90 s passes, one after 130 s leaves
  // the earlier "look" in place.
  const armed = Number(sessionStorage.getItem(DEATH_ARMED_KEY) ?? NaN);
  sessionStorage.removeItem(DEATH_ARMED_KEY);
  if (Date.now() - armed < DEATH_WINDOW_MS) {
    note(
      'death',
      pass('the page came back after it was armed (if you did not reload it yourself)'),
    );
  } else if (!storedResults().death) {
    note('death', look('tap "Content-process death", then end the web content process'));
  }
}

const actions: Record<string, () => void> = {
  back: () => {
    history.pushState({ lumqiroSelfTest: 'back' }, '', '#back');
    note(
      'back',
      look('now press Back (Android) or swipe from the left edge (iOS): the page must stay'),
    );
  },
  death: () => {
    sessionStorage.setItem(DEATH_ARMED_KEY, String(Date.now()));
    note('death', look('armed for 2 minutes: end the web content process now'));
  },
  'blocked-window': () => {
    staysShown('blocked-window', 'the page stayed', 'the page left for the blocked prefix');
    open(blockedPrefix + 'watch?v=lumqiro-self-test', '_blank');
  },
  // A field at the bottom of the page, focused by a tap: the web view's bottom must move above
  // the keyboard (under Android's edge-to-edge the window itself no longer does).
  keyboard: () => {
    const field = document.getElementById('keyboard-input');
    if (!(field instanceof HTMLInputElement)) return;
    const before = innerHeight;
    field.focus();
    note('keyboard', look('the keyboard should come up under the field at the bottom'));
    setTimeout(() => {
      const shorter = before - innerHeight;
      const viewport = visualViewport;
      const seen = viewport ? viewport.offsetTop + viewport.height : innerHeight;
      settle(
        'keyboard',
        shorter >= KEYBOARD_MIN_PX && field.getBoundingClientRect().bottom <= seen
          ? pass(`the page got ${shorter} px shorter; the field is above the keyboard`)
          : fail(
              `the page kept its height (${innerHeight} px): the keyboard covers the field ` +
                '(or no on-screen keyboard came up)',
            ),
      );
      field.blur();
    }, KEYBOARD_MS);
  },
  // The app's JavaScript busy with a burst while the page itself goes to the blocked prefix:
  // on Android the decision then comes after the WebView's wait, which must refuse it all the
  // same (a WebView that lets a late decision through leaves for the prefix).
  late: () => {
    staysShown(
      'late-decision',
      'the page stayed while the app was busy',
      'the page left for the blocked prefix while the app was busy: a late decision let it through',
    );
    for (let i = 0; i < BUSY_MESSAGES; i++) post('selfTestBusy');
    location.assign(blockedPrefix + 'watch?v=lumqiro-self-test-late');
  },
  share: () => {
    post('WechatKitPlatform_shareText', { text: shareText(SHARE_LENGTH) });
    settle(
      'wechat-share',
      look(
        'WeChat (or the share sheet) must show 2,000 characters ending in END; back from ' +
          'WeChat, the app comes straight back to this page (iOS: with no "Allow Paste" prompt)',
      ),
    );
  },
  'long-share': () => {
    post('WechatKitPlatform_shareText', { text: shareText(LONG_SHARE_LENGTH) });
    settle(
      'wechat-long-share',
      look(
        'WeChat shows the text cut, or nothing (the OpenSDK refuses a text over 10,240 ' +
          'characters); the app stays up on this page',
      ),
    );
  },
  ad: () => {
    const sdk = (globalThis as { AppSDK?: { capabilities?: { ads?: boolean } } }).AppSDK;
    if (sdk?.capabilities?.ads === false) {
      settle('ad', look('this build has no ad SDK (AppSDK.capabilities.ads is false)'));
      return;
    }
    const ids = { androidId: 'lumqiro-self-test', iosId: 'lumqiro-self-test' };
    heard['ad-fail'] = () => settle('ad', fail('the rewarded ad failed (onFail)'));
    heard['ad-verify'] = (verify) => {
      const reward = verify as { hasReward?: unknown } | null;
      settle(
        'ad',
        reward?.hasReward === true
          ? pass('rewarded: ' + JSON.stringify(verify))
          : fail('onVerify without a reward'),
      );
    };
    heard['ad-registered'] = () =>
      post('KsadSDK_showRewardAd', {
        ...ids,
        userID: 'self-test',
        rewardName: 'coins',
        rewardAmount: 1,
        onFail: callback('ad-fail'),
        onVerify: callback('ad-verify'),
      });
    post('KsadSDK_register', { ...ids, onSuccess: callback('ad-registered') });
    within('ad', AD_MS, fail('no reward in 30 s'));
  },
  again: () => {
    forgetResults();
    location.replace(location.pathname);
  },
};

function start(): void {
  checkDeath();
  render();
  addEventListener('popstate', (event) => {
    if ((event.state as { lumqiroSelfTest?: unknown } | null)?.lumqiroSelfTest === undefined) {
      settle('back', pass('Back went back in the page'));
    }
  });
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
    button.addEventListener('click', () => actions[button.dataset.action ?? '']?.());
  }
  const tel = document.querySelector<HTMLAnchorElement>('a[data-action="tel"]');
  tel?.setAttribute('href', TEL);
  tel?.addEventListener('click', () => {
    setTimeout(() => settle('tel', look('the page stayed; the dialler must show ' + TEL)), 1500);
  });
  void checkFrames();
  checkWechatRegister();
  checkSafeArea();
}

// Stored directly and not through settle, which would also render: the table may not be parsed
// yet, and start draws it later.
storeResult(
  'early',
  appSdkFirst ? pass('AppSDK was there') : fail('AppSDK came after the first page script'),
);
// This cannot loop: the strict-CSP document stores a result on an answer, on a missing AppSDK or
// after its time-out, and only then returns.
if (!storedResults()['strict-csp']) {
  // First the strict-CSP document, which comes back here in place.
  location.replace('csp.html');
} else if (document.readyState === 'loading') {
  addEventListener('DOMContentLoaded', start);
} else {
  start();
}
