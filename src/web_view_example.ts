import { handerWebMessage } from './app_sdk/web_call_app';
import { config, type ScreenSettings } from './config';
import type { Scaffold, Screen, ScreenState } from './platform/app_framework';
import { debugPrint } from './platform/debug_log';
import { runDetached } from './platform/report';
import { textForm } from './platform/text_form';
import {
  isAndroidController,
  loadRequestFor,
  webViewPlatform,
  type CreationParams,
  type MessageRecord,
  type NavigationDecision,
  type NavigationDelegate,
  type NavigationRequest,
  type UrlChange,
  type WebResourceError,
  type WebViewController,
  type WebViewPlatform,
} from './platform/web_view';

const TRANSPARENT = 0x00000000;
const WHITE = 0xffffffff;

/** The app's one screen: a full-screen web view on the quiz site. */
export class WebViewExample implements Screen {
  /** `settings` stays at the compiled-in ones in the app; the simulator and tests pass theirs. */
  constructor(private readonly settings: ScreenSettings = config) {}

  createState(): WebViewExampleState {
    return new WebViewExampleState(this.settings);
  }
}

export class WebViewExampleState implements ScreenState {
  #controller: WebViewController | undefined;
  /** Only the start URL's own origin may use the bridge. */
  private readonly trustedOrigin: string;

  constructor(private readonly settings: ScreenSettings) {
    this.trustedOrigin = new URL(settings.startUrl).origin;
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
   */
  initState(): void {
    const platform = webViewPlatform();
    const controller = platform.createController(creationParamsFor(platform));
    runDetached(() => controller.setJavaScriptMode('unrestricted'));
    runDetached(() => controller.setBackgroundColor(TRANSPARENT));
    runDetached(() => controller.setNavigationDelegate(this.navigationDelegate()));
    runDetached(() => controller.setJavaScriptMode('unrestricted'));
    runDetached(() =>
      controller.addJavaScriptChannel({
        name: this.settings.channelName,
        onMessageReceived: (record) => this.onMessageReceived(record),
      }),
    );
    runDetached(() => controller.loadRequest(loadRequestFor(this.settings.startUrl)));
    if (isAndroidController(platform, controller)) {
      // The Android host applies this in development builds only.
      runDetached(() => platform.setWebContentsDebuggingEnabled!(true));
      runDetached(() => controller.setMediaPlaybackRequiresUserGesture(false));
    }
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
      onPageStarted: (url: string) => debugPrint('Page started loading: ' + url),
      onPageFinished: (url: string) => debugPrint('Page finished loading: ' + url),
      onWebResourceError: (error: WebResourceError) => debugPrint(resourceErrorText(error)),
      onNavigationRequest: (request: NavigationRequest) => this.decide(request),
      onUrlChange: (change: UrlChange) => debugPrint('url change to ' + textForm(change.url)),
    };
  }

  private decide(request: NavigationRequest): NavigationDecision {
    if (request.url.startsWith(this.settings.blockedNavigationPrefix)) {
      debugPrint('blocking navigation to ' + request.url);
      return 'prevent';
    }
    debugPrint('allowing navigation to ' + request.url);
    return 'navigate';
  }

  /** Reads the controller only now: it is stored last in the set-up step. */
  private onMessageReceived(record: MessageRecord): void {
    if (record.origin !== this.trustedOrigin) {
      debugPrint('dropping message from untrusted origin ' + textForm(record.origin));
      return;
    }
    runDetached(() => handerWebMessage(record, this.controller));
  }
}

function creationParamsFor(platform: WebViewPlatform): CreationParams {
  if (platform.kind !== 'ios') return { kind: 'default' };
  return { kind: 'ios', allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] };
}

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
