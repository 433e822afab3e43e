import { StateSlot } from './platform_state';
import type { WebViewPlatform } from './web_view';

/** The web view implementation that start-up registered for the system it runs on. */
const registered = new StateSlot<WebViewPlatform | undefined>(() => undefined);

export function registerWebViewPlatform(platform: WebViewPlatform): void {
  registered.set(platform);
}

/** The registered implementation; raises on a system that has none. */
export function webViewPlatform(): WebViewPlatform {
  const platform = registered.get();
  if (!platform) throw new Error('No web view implementation is registered on this system');
  return platform;
}
