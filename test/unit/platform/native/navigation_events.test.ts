/*
 * Checks how the phone's web view callbacks turn into delegate calls and commands to the view.
 * wire() builds the props over a delegate and a target that write into one shared list, so a test
 * can assert both what was called and in which order. The cases cover a refused URL that loads all
 * the same and pages that ask for a new window.
 */
import { navigationProps } from '../../../../src/platform/native/navigation_events';
import type { NavigationTarget } from '../../../../src/platform/native/web_view_types';
import { setDebugSink } from '../../../../src/platform/debug_log';
import type { NavigationDelegate } from '../../../../src/platform/web_view';

const BLOCKED = 'https://videos.example/watch';

/** The phone's navigation callbacks over a delegate that refuses one URL, with every call kept. */
function wire() {
  const calls: string[] = [];
  const delegate: NavigationDelegate = {
    onProgress: (p) => calls.push(`progress ${p}`),
    onPageStarted: (url) => calls.push(`started ${url}`),
    onPageFinished: (url) => calls.push(`finished ${url}`),
    onWebResourceError: () => calls.push('error'),
    onNavigationRequest: ({ url }) => {
      calls.push(`decide ${url}`);
      // Matches by prefix, so addresses below the blocked one are refused too.
      return url.startsWith(BLOCKED) ? 'prevent' : 'navigate';
    },
    onUrlChange: ({ url }) => calls.push(`url ${url}`),
    onContentProcessGone: () => calls.push('gone'),
  };
  // Commands to the view that matter here are recorded; the remaining hooks do nothing and leave
  // no entry in `calls`.
  const target: NavigationTarget = {
    system: 'android',
    isTrustedOrigin: () => true,
    pageFinished: () => {},
    contentProcessGone: () => {},
    historyChanged: () => {},
    stopLoading: () => calls.push('stop'),
    goBack: () => calls.push('back'),
    navigateMainFrame: (url) => calls.push(`navigate ${url}`),
  };
  return { props: navigationProps(delegate, target), calls };
}

const event = (url: string, canGoBack: boolean) => ({
  url,
  canGoBack,
  canGoForward: false,
  loading: true,
  title: '',
  lockIdentifier: 0,
  navigationType: 'other' as const,
});

// Replaces the debug sink before each test, so lines logged by the callbacks stay out of the test
// output.
beforeEach(() => setDebugSink(() => {}));

describe('a refused URL that loads anyway', () => {
  it.each([
    // Progress comes before the commit: there is nothing of the refused page to leave yet.
    ['its progress only stops the load', 'progress', ['stop']],
    ['its committed start stops it and goes back', 'start', ['stop', 'back']],
  ])('%s', (_name, kind, expected) => {
    const { props, calls } = wire();
    // The refusal has to come first, since the later events are judged against the URL refused
    // here.
    expect(props.onShouldStartLoadWithRequest({ ...event(BLOCKED, true), isTopFrame: true })).toBe(
      false,
    );
    // Drops the 'decide' entry of the step above. Setting the length empties the same array the
    // delegate writes to, where a new array would receive nothing.
    calls.length = 0;
    if (kind === 'progress') {
      props.onLoadProgress({ nativeEvent: { ...event(BLOCKED, true), progress: 0.3 } });
    } else {
      // By this point the refused page has replaced the earlier one, so stopping is not enough and
      // the view must go back. The exact list also shows that the delegate hears no 'started' for
      // it.
      props.onLoadStart({ nativeEvent: event(BLOCKED, true) });
    }
    expect(calls).toEqual(expected);
  });
});

describe('windows', () => {
  it.each([
    [
      'an https: window loads in the view',
      'https://quiz.example/next',
      ['navigate https://quiz.example/next'],
    ],
    [
      'an http: window loads in the view',
      'http://quiz.example/next',
      ['navigate http://quiz.example/next'],
    ],
    ["another app's link goes to the decision", 'tel:+4930124', ['decide tel:+4930124']],
    ['a data: window has nothing to show', 'data:text/html,hi', []],
  ])('%s', (_name, url, expected) => {
    const { props, calls } = wire();
    props.onOpenWindow({ nativeEvent: { targetUrl: url } });
    // Web addresses go straight to the view with no 'decide' entry. The tel: link is put to the
    // delegate, and although that answers 'navigate', the view is not told to load it.
    expect(calls).toEqual(expected);
  });
});
