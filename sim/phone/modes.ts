/**
 * The phone web views the simulator can run as, in react-native-webview 13.16.1 with this
 * project's patch: each is the web view its table says (src/platform/native/web_view_rules.ts).
 * docs/simulator.md ("As a phone") says what each models and what it cannot.
 */
import type { PhoneSystem } from '../../src/platform/native/navigation_events';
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
