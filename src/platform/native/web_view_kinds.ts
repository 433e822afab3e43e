/**
 * The phone web views this project tells apart, each with its table of rules
 * (web_view_rules.ts). A module of names only, so that what names a web view (the
 * simulator's `--as`, the page-test fixture's `as`) need not read the rules.
 */
export type PhoneWebViewKind = 'android' | 'android-legacy' | 'ios';

export const PHONE_WEB_VIEW_KINDS: readonly PhoneWebViewKind[] = [
  'android',
  'android-legacy',
  'ios',
];
