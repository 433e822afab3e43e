import { pageCapabilities } from './app_sdk/capabilities';
import { handerWebMessage } from './app_sdk/web_call_app';
import { config, trustedOriginsOf, type ScreenSettings } from './config';
import type { Scaffold, Screen, ScreenState } from './platform/app_framework';
import { traceBridge, tracing } from './platform/bridge_trace';
import { debugPrint } from './platform/debug_log';
import { loadScreens, watchConnectivity } from './platform/load_screens';
import { runDetached } from './platform/report';
import { textForm } from './platform/text_form';
import { RetryScreenDecision } from './retry_screen';
import type {
  CreationParams,
  MainDocumentOutcome,
  MessageRecord,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  UrlChange,
  WebResourceError,
  WebViewController,
  WebViewPlatform,
} from './platform/web_view';
import { isWebUrl, loadRequestFor } from './platform/urls';
import { webViewPlatform } from './platform/web_view_registry';

const TRANSPARENT = 0x00000000;
const WHITE = 0xffffffff;

/** The quiz's sounds and videos play in the page, without waiting for a tap. */
const MEDIA_PLAYS_AT_ONCE: CreationParams = {
  allowsInlineMediaPlayback: true,
  mediaTypesRequiringUserAction: [],
};

/** A second death of the web content process this soon after the first reloads the start URL. */
export const REPEATED_DEATH_MS = 10_000;

/**
 * The app's one screen: a full-screen web view on the quiz site. The name is the one the
 * screen has always had; it is the production screen, not an example.
 */
export class WebViewExample implements Screen {
  /** `settings` stays at the compiled-in ones in the app; the simulator and tests pass theirs. */
  constructor(private readonly settings: ScreenSettings = config) {}

  createState(): WebViewExampleState {
    return new WebViewExampleState(this.settings);
  }
}

export class WebViewExampleState implements ScreenState {
  #controller: WebViewController | undefined;
  private readonly trustedOrigins: readonly string[];
  private platform: WebViewPlatform | undefined;
  /** The page shown last, to reload after the web content process dies. */
  private shownUrl: string | undefined;
  private lastDeath = Number.NEGATIVE_INFINITY;
  /** The retry and launch screens: what the main document's outcomes bring up and down. */
  private readonly retryScreen: RetryScreenDecision;

  constructor(
    private readonly settings: ScreenSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.trustedOrigins = trustedOriginsOf(settings);
    this.retryScreen = new RetryScreenDecision({
      screens: loadScreens(),
      title: config.appTitle,
      log: debugPrint,
      // The same controller, and so the same channel, loads the page again.
      reload: (url) => runDetached(() => this.controller.loadRequest(loadRequestFor(url))),
    });
  }

  get controller(): WebViewController {
    if (!this.#controller) throw new Error("Field 'controller' has not been initialized.");
    return this.#controller;
  }

  set controller(controller: WebViewController) {
    if (this.#controller) throw new Error("Field 'controller' has already been initialized.");
    this.#controller = controller;
  }

  /**
   * Creates and configures the one controller. None of the requests is awaited: they reach
   * the web view in this order, and a failure of one goes to the report while the rest run.
   * They are the same on every host; each applies them as its web view can.
   */
  initState(): void {
    const platform = webViewPlatform();
    this.platform = platform;
    const controller = platform.createController(MEDIA_PLAYS_AT_ONCE);
    runDetached(() => controller.setJavaScriptMode('unrestricted'));
    runDetached(() => controller.setBackgroundColor(TRANSPARENT));
    runDetached(() => controller.setNavigationDelegate(this.navigationDelegate()));
    // Set a second time, after the delegate, as the screen always has: some web views reset
    // JavaScript when their client changes.
    runDetached(() => controller.setJavaScriptMode('unrestricted'));
    runDetached(() =>
      controller.addJavaScriptChannel({
        name: this.settings.channelName,
        onMessageReceived: (record) => this.onMessageReceived(record),
        trustedOrigins: this.trustedOrigins,
        capabilities: pageCapabilities(),
      }),
    );
    runDetached(() => controller.loadRequest(loadRequestFor(this.settings.startUrl)));
    this.retryScreen.start();
    watchConnectivity((online) => this.retryScreen.connectivityChanged(online));
    // Honoured where the host has the switch, and in development builds only.
    runDetached(() => platform.setWebContentsDebuggingEnabled(true));
    this.controller = controller;
  }

  build(): Scaffold {
    return {
      kind: 'scaffold',
      backgroundColor: WHITE,
      body: { kind: 'webView', controller: this.controller },
    };
  }

  private navigationDelegate(): NavigationDelegate {
    return {
      onProgress: (progress: number) =>
        debugPrint('WebView is loading (progress : ' + String(progress) + '%)'),
      onPageStarted: (url: string) => {
        debugPrint('Page started loading: ' + url);
        this.retryScreen.pageStarted(url);
      },
      onPageFinished: (url: string) => debugPrint('Page finished loading: ' + url),
      onWebResourceError: (error: WebResourceError) => debugPrint(resourceErrorText(error)),
      onNavigationRequest: (request: NavigationRequest) => this.decide(request),
      onUrlChange: (change: UrlChange) => {
        if (change.url !== null) this.shownUrl = change.url;
        debugPrint('url change to ' + textForm(change.url));
      },
      onContentProcessGone: () => this.reloadAfterDeath(),
      onMainDocument: (outcome: MainDocumentOutcome) => this.retryScreen.mainDocument(outcome),
      blockedPrefix: this.settings.blockedNavigationPrefix,
    };
  }

  private decide(request: NavigationRequest): NavigationDecision {
    const { url } = request;
    if (url.startsWith(this.settings.blockedNavigationPrefix)) {
      debugPrint('blocking navigation to ' + url);
      return 'prevent';
    }
    // A tel:, mailto: or app link would replace the quiz with an error page the user cannot
    // leave; the system opens it in the app that handles it, if any.
    if (request.isMainFrame && !isWebUrl(url)) {
      this.openExternally(url);
      return 'prevent';
    }
    debugPrint('allowing navigation to ' + url);
    return 'navigate';
  }

  private openExternally(url: string): void {
    const platform = this.platform;
    const opened = platform
      ? platform.openExternally(url).catch(() => false)
      : Promise.resolve(false);
    void opened.then((taken) =>
      debugPrint(
        taken
          ? 'opening in another app: ' + url
          : 'dropping navigation that no app handles: ' + url,
      ),
    );
  }

  /** The page comes back where it was, or at the start when it dies again straight away. */
  private reloadAfterDeath(): void {
    const now = this.now();
    const again = now - this.lastDeath < REPEATED_DEATH_MS;
    this.lastDeath = now;
    const url = again || this.shownUrl === undefined ? this.settings.startUrl : this.shownUrl;
    debugPrint('web content process gone, reloading ' + url);
    runDetached(() => this.controller.loadRequest(loadRequestFor(url)));
  }

  /** Reads the controller only now: it is stored last in the set-up step. */
  private onMessageReceived(record: MessageRecord): void {
    const origin = record.origin ?? null;
    if (tracing()) {
      traceBridge({ kind: 'received', text: record.message, origin, document: record.document });
    }
    if (origin === null || !this.trustedOrigins.includes(origin)) {
      if (tracing()) traceBridge({ kind: 'untrusted', origin });
      debugPrint('dropping message from untrusted origin ' + textForm(origin));
      return;
    }
    runDetached(() => {
      try {
        handerWebMessage(record, this.controller);
      } catch (failure) {
        if (tracing()) traceBridge({ kind: 'malformed', failure });
        throw failure;
      }
    });
  }
}

/**
 * The resource error as the app's log has always written it, indentation and all: tools that
 * read the log match this exact layout.
 */
export function resourceErrorText(error: WebResourceError): string {
  return (
    '              Page resource error:\n                code: ' +
    String(error.errorCode) +
    '\n                description: ' +
    error.description +
    '\n                errorType: ' +
    textForm(error.errorType) +
    '\n                isForMainFrame: ' +
    textForm(error.isForMainFrame) +
    '\n          '
  );
}
