import { pageCapabilities } from './app_sdk/capabilities';
import { handerWebMessage } from './app_sdk/web_call_app';
import { config, trustedOriginsOf, type ScreenSettings } from './config';
import type { Scaffold, Screen, ScreenState } from './platform/app_framework';
import { traceBridge, tracing } from './platform/bridge_trace';
import { debugPrint } from './platform/debug_log';
import { incomingLinks, type IncomingLinks } from './platform/incoming_links';
import { linkLog, linkOutcome, startFromLink, type RunStart } from './links';
import { loadScreens, watchConnectivity } from './platform/load_screens';
import { appClosed } from './platform/process_exit';
import { runDetached } from './platform/report';
import { ReloadPolicy } from './reload_policy';
import { RetryScreenDecision } from './retry_screen';
import { screenLog } from './screen_log';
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

/**
 * The app's one screen: a full-screen web view on the quiz site. Whatever its name says, it is
 * the production screen, not an example.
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
  /** The start page: the configured one, or the page of the link the app was started from. */
  private readonly start: RunStart;
  private readonly links: IncomingLinks;
  private platform: WebViewPlatform | undefined;
  private readonly reloads: ReloadPolicy;
  private readonly retryScreen: RetryScreenDecision;

  constructor(
    private readonly settings: ScreenSettings,
    now: () => number = Date.now,
  ) {
    this.links = incomingLinks();
    const launch = startFromLink(
      this.links.launchLink(),
      { startUrl: settings.startUrl, trustedOrigins: trustedOriginsOf(settings) },
      this.links,
    );
    for (const line of launch.lines) debugPrint(line);
    this.start = launch.start;
    this.trustedOrigins = this.start.trustedOrigins;
    this.reloads = new ReloadPolicy(this.start.startUrl, now);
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
    // Set a second time, after the delegate: some web views reset JavaScript when their client
    // changes.
    runDetached(() => controller.setJavaScriptMode('unrestricted'));
    runDetached(() =>
      controller.addJavaScriptChannel({
        name: this.settings.channelName,
        onMessageReceived: whileOpen((record: MessageRecord) => this.onMessageReceived(record)),
        trustedOrigins: this.trustedOrigins,
        capabilities: pageCapabilities(),
      }),
    );
    runDetached(() => controller.loadRequest(loadRequestFor(this.start.startUrl)));
    this.retryScreen.start();
    watchConnectivity(
      whileOpen((online: boolean | null) => this.retryScreen.connectivityChanged(online)),
    );
    // Honoured where the host has the switch, and in development builds only.
    runDetached(() => platform.setWebContentsDebuggingEnabled(true));
    this.controller = controller;
    if (this.start.forBrowser !== undefined) this.openExternally(this.start.forBrowser);
    this.links.listen((link) => this.linkWhileRunning(link));
  }

  build(): Scaffold {
    return {
      kind: 'scaffold',
      backgroundColor: WHITE,
      body: { kind: 'webView', controller: this.controller },
    };
  }

  /** The web view's callbacks; once the app is closed they do nothing: the screen ends with it. */
  private navigationDelegate(): NavigationDelegate {
    return {
      onProgress: whileOpen((progress: number) => debugPrint(screenLog.progress(progress))),
      onPageStarted: whileOpen((url: string) => {
        debugPrint(screenLog.pageStarted(url));
        this.retryScreen.pageStarted(url);
      }),
      onPageFinished: whileOpen((url: string) => debugPrint(screenLog.pageFinished(url))),
      onWebResourceError: whileOpen((error: WebResourceError) =>
        debugPrint(screenLog.resourceError(error)),
      ),
      onNavigationRequest: (request: NavigationRequest) =>
        appClosed() ? 'prevent' : this.decide(request),
      onUrlChange: whileOpen((change: UrlChange) => {
        if (change.url !== null) this.reloads.shown(change.url);
        debugPrint(screenLog.urlChange(change.url));
      }),
      onContentProcessGone: whileOpen(() => this.reloadAfterDeath()),
      onMainDocument: whileOpen((outcome: MainDocumentOutcome) =>
        this.retryScreen.mainDocument(outcome),
      ),
      blockedPrefix: this.settings.blockedNavigationPrefix,
    };
  }

  private decide(request: NavigationRequest): NavigationDecision {
    const { url } = request;
    if (url.startsWith(this.settings.blockedNavigationPrefix)) {
      debugPrint(screenLog.blocking(url));
      return 'prevent';
    }
    // A tel:, mailto: or app link would replace the quiz with an error page the user cannot
    // leave; the system opens it in the app that handles it, if any.
    if (request.isMainFrame && !isWebUrl(url)) {
      this.openExternally(url);
      return 'prevent';
    }
    debugPrint(screenLog.allowing(url));
    return 'navigate';
  }

  /**
   * A trusted page goes through the navigation decision, as a link in the page would, and loads
   * as a new entry of the history: Back returns to where the user was.
   */
  private linkWhileRunning(link: string): void {
    debugPrint(linkLog.whileRunning(link));
    const outcome = linkOutcome(link, { ...this.links, trustedOrigins: this.trustedOrigins });
    switch (outcome.kind) {
      case 'page': {
        const { url } = outcome;
        if (this.decide({ url, isMainFrame: true }) === 'navigate') {
          runDetached(() => this.controller.loadRequest(loadRequestFor(url)));
        }
        return;
      }
      case 'browser':
        debugPrint(linkLog.toBrowser(outcome.url));
        this.openExternally(outcome.url);
        return;
      case 'devServer':
        // The bridge's trust is set as the web view is made: a new origin needs a new start.
        debugPrint(linkLog.devWhileRunning(link));
        return;
      case 'dropped':
        debugPrint(outcome.line);
        return;
    }
  }

  private openExternally(url: string): void {
    const platform = this.platform;
    const opened = platform
      ? platform.openExternally(url).catch(() => false)
      : Promise.resolve(false);
    void opened.then((taken) => debugPrint(screenLog.handedOver(url, taken)));
  }

  private reloadAfterDeath(): void {
    const url = this.reloads.urlAfterDeath();
    debugPrint(screenLog.reloading(url));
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
      debugPrint(screenLog.untrusted(origin));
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

/** `callback`, doing nothing once the app has been closed. */
function whileOpen<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    if (!appClosed()) callback(...args);
  };
}
