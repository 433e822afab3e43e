import type { WebViewProps } from 'react-native-webview';
import type { WebViewError } from 'react-native-webview/lib/WebViewTypes';
import type {
  CreationParams,
  JavaScriptChannel,
  LoadRequestParams,
  NavigationDelegate,
} from '../web_view';
import type { ScriptTarget } from './callback_batches';

/*
 * The types the phones' web views share: the controller, the navigation events, each system's
 * part and the bound view name them here, so none of those files imports another for a type.
 */

import type { PhoneSystem } from '../web_view';

export type { PhoneSystem };

/** The web view as the requests so far have configured it; the bound view renders this. */
export interface WebViewSettings {
  readonly system: PhoneSystem;
  readonly creationParams: CreationParams;
  readonly javaScriptEnabled: boolean;
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  readonly delegate: NavigationDelegate | null;
  readonly channels: readonly JavaScriptChannel[];
  readonly source: LoadRequestParams | null;
  readonly webContentsDebuggingEnabled: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** Each value is a native view of its own: a new one replaces a view whose content process died. */
  readonly viewGeneration: number;
}

/** What the controller needs of the mounted web view. */
export interface PageView extends ScriptTarget {
  injectJavaScript(source: string): void;
  goBack(): void;
  stopLoading(): void;
  /** Loads the shown page again (absent in a test bed that never retries). */
  reload?(): void;
}

/** What the navigation events need of the web view beyond the delegate. */
export interface NavigationTarget {
  readonly system: PhoneSystem;
  /** Whether a page of this origin is one of the site's own. */
  isTrustedOrigin(origin: string): boolean;
  /** A page finished loading; `trusted` tells whether it is one of the site's own. */
  pageFinished(trusted: boolean): void;
  /** The web content process died: the view is unusable until a new load. */
  contentProcessGone(): void;
  /** Whether the page's history has somewhere to go back to. */
  historyChanged(canGoBack: boolean): void;
  stopLoading(): void;
  goBack(): void;
  /** Navigates the main frame as a link would, so that the navigation decision applies. */
  navigateMainFrame(url: string): void;
}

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
