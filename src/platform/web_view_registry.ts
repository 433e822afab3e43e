import type { WebViewPlatform } from './web_view';

/** The web view implementation that start-up registered for the system it runs on. */
let registered: WebViewPlatform | undefined;

export function registerWebViewPlatform(platform: WebViewPlatform): void {
  registered = platform;
}

/** The registered implementation; raises on a system that has none. */
export function webViewPlatform(): WebViewPlatform {
  if (!registered) throw new Error('No web view implementation is registered on this system');
  return registered;
}
