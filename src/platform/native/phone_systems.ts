import type { WebViewProps } from 'react-native-webview';
import type { WebViewError } from 'react-native-webview/lib/WebViewTypes';
import { androidSystem } from './android_web_view';
import { iosSystem } from './ios_web_view';
import type { PhoneSystem } from './navigation_events';
import type { WebViewSettings } from './web_view_controller';

/**
 * What sets one phone system's web view apart from the other's. Each system's own file gives
 * its part: android_web_view.ts, ios_web_view.ts.
 */
export interface PhoneWebViewSystem {
  /**
   * The component's props that this system alone gets; `startScript` is the script that every
   * document of the site gets at its start, if any.
   */
  props(settings: WebViewSettings, startScript: string | undefined): WebViewProps;
  /** A failed load's kind, as this system classifies it (null where it has none). */
  errorType(event: WebViewError): string | null;
  /** Whether a failed load says that the device has no network (not merely the site away). */
  noNetwork(event: WebViewError): boolean;
  /**
   * This system reports a failed load as a finish followed at once by the error: a finish counts
   * as a load only once the events of its turn are through.
   */
  readonly finishesBeforeError: boolean;
}

export function phoneSystem(system: PhoneSystem): PhoneWebViewSystem {
  return system === 'android' ? androidSystem : iosSystem;
}
