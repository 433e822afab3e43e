/**
 * The phone web views the simulator can run as, in react-native-webview 13.16.1 with this
 * project's patch: each is the web view its table says (src/platform/native/web_view_rules.ts).
 * docs/simulator.md ("As a phone") says what each models and what it cannot.
 */
import type { PhoneSystem } from '../../src/platform/native/web_view_types';
import { webViewRules } from '../../src/platform/native/web_view_rules';
import {
  PHONE_WEB_VIEW_KINDS,
  type PhoneWebViewKind,
} from '../../src/platform/native/web_view_kinds';

export type PhoneMode = PhoneWebViewKind;

export const PHONE_MODES: readonly PhoneMode[] = PHONE_WEB_VIEW_KINDS;

export function systemOf(mode: PhoneMode): PhoneSystem {
  return webViewRules(mode).system;
}

/** The one line the simulator's start-up and the trace give of the mode. */
export function modeLine(mode: PhoneMode): string {
  return `phone web view: ${mode} (react-native-webview 13.16.1 with this project's patch)`;
}

/** Each mode's engine, which runs as this Chromium. */
const ENGINES: Readonly<Record<PhoneMode, string>> = {
  android: "Android's System WebView itself",
  'android-legacy': "an old Android WebView's engine",
  ios: 'WebKit itself',
};

/**
 * The one line that follows the mode's, on what the mode cannot show (docs/simulator.md,
 * "As a phone"), so that a run never passes for more than it is.
 */
export function limitsLine(mode: PhoneMode): string {
  const limits = [
    `${ENGINES[mode]} (the page runs in this Chromium)`,
    // Chromium runs cross-origin frames in processes of their own, out of this page's decisions.
    ...(webViewRules(mode).decision.subFrames === 'all'
      ? ["cross-origin sub-frames' decisions"]
      : []),
    webViewRules(mode).system === 'ios'
      ? "the edge swipe's own gesture (F3 goes back in the history)"
      : "the phone's own Back button (Escape goes back in the history)",
    'the on-screen keyboard',
    "the system's cookies, storage and media",
    "a device's timings",
  ];
  return `as ${mode}, not shown: ${limits.join('; ')}`;
}
