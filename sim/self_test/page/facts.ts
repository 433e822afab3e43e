/**
 * What build and engine the self-test page runs in, as far as a page can see: the app's version
 * and build number (from AppSDK.capabilities), the user agent and the engine it names, the screen, and (once the checks have run) whether the Android
 * WebView's document-start scripts and message listener are there.
 */
import type { Results } from './checks';

export interface Fact {
  readonly name: string;
  readonly value: string;
}

/** The engine the user agent names: Android's WebView and its Chromium, or iOS's WebKit. */
export function engineOf(userAgent: string): string {
  const chrome = /Chrome\/([\d.]+)/.exec(userAgent)?.[1];
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(userAgent)?.[1];
  if (ios) return `WKWebView (WebKit, iOS ${ios.replace(/_/g, '.')})`;
  if (chrome && /; wv\)/.test(userAgent)) return `Android System WebView, Chromium ${chrome}`;
  if (chrome)
    return `Chromium ${chrome} (not a WebView by its user agent: a browser or the simulator)`;
  return 'unknown';
}

const feature = (result: Results[keyof Results], yes: string, no: string) =>
  result === undefined || result.outcome === 'waiting'
    ? 'not known yet'
    : result.outcome === 'pass'
      ? yes
      : no;

/** The app's version and build number as the app offers them; an app that offers none says so. */
export function appBuildOf(capabilities: Readonly<Record<string, unknown>> | undefined): string {
  const version = capabilities?.appVersion;
  const build = capabilities?.appBuild;
  if (typeof version !== 'string' || typeof build !== 'string')
    return 'not offered (AppSDK.capabilities has no appVersion and appBuild)';
  return `${version} (build ${build})`;
}

export function facts(results: Results): Fact[] {
  const sdk = (globalThis as { AppSDK?: { capabilities?: Readonly<Record<string, unknown>> } })
    .AppSDK;
  return [
    { name: 'app version', value: appBuildOf(sdk?.capabilities) },
    { name: 'engine', value: engineOf(navigator.userAgent) },
    { name: 'user agent', value: navigator.userAgent },
    {
      name: 'screen',
      value: `${innerWidth} x ${innerHeight} CSS px at ${devicePixelRatio}x`,
    },
    {
      name: 'document-start scripts (Android: DOCUMENT_START_SCRIPT)',
      value: feature(results.early, 'yes: AppSDK came before the first script', 'no'),
    },
    {
      name: 'message listener (Android: WEB_MESSAGE_LISTENER)',
      value: feature(results['same-origin-frame'], 'yes: frames have AppSDK', 'no'),
    },
  ];
}
