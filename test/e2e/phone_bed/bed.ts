/**
 * The phone host's page side in real Chromium, under each system's behaviour as read in
 * react-native-webview 13.16.1's sources (with this project's patch), so that the channel
 * script, the batches and the message handling run against a real engine and real frames.
 *
 *   android         The pipe `ReactNativeWebView` in every frame from document start, and the
 *                   sender's real origin: `addWebMessageListener` (RNCWebView.java
 *                   createRNCWebViewBridge). The library's rule is "*"; the patch narrows it
 *                   to the trusted origins, but the bed keeps the pipe everywhere, the worst
 *                   case. The channel script at document start only in frames whose origin
 *                   the rules name (`addDocumentStartJavaScript`, updateDocumentStartScript).
 *   android-legacy  A WebView without those features: the pipe is a JavaScript interface in
 *                   every frame, and the sender is the top page's URL (RNCWebViewBridge
 *                   `mWebView.getUrl()`). The channel script is evaluated in the main frame when
 *                   the page has started and again when it has loaded (onPageStarted,
 *                   onPageFinished), after the page's first scripts.
 *   ios             Document-start user scripts in every frame (RNCWebViewImpl.m
 *                   setInjectedJavaScriptBeforeContentLoaded, forMainFrameOnly NO), and the
 *                   script message handler in every frame, reporting the frame's security
 *                   origin (`frameInfo.securityOrigin`, as the patch has it).
 *
 * On every system scripts from the app run in the main frame's current document
 * (`evaluateJavascript`, `evaluateJavaScript:`).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { installHost } from '../../../src/host';
import { findBrowser } from '../../../src/platform/desktop/browser_discovery';
import type { Host } from '../../../src/platform/host';
import { NativeWebViewController } from '../../../src/platform/native/web_view_controller';
import { webViewProps } from '../../../src/platform/native/web_view_props';
import { registerWebViewPlatform } from '../../../src/platform/web_view';
import type { ScreenSettings } from '../../../src/config';
import { WebViewExample } from '../../../src/web_view_example';
import { testHost } from '../../support/test_host';

export type BedSystem = 'android' | 'android-legacy' | 'ios';

export const SECRET = 'c3'.repeat(32);

export interface Bed {
  readonly page: Page;
  readonly lines: string[];
  /** Every message that reached the pipe, as the native side handed it over. */
  readonly piped: { data: string; url: string }[];
  /** Every script the app sent to the page. */
  readonly injected: string[];
  readonly controller: NativeWebViewController;
  /** Tells the host that the page finished loading, as the component would. */
  reportLoad(): void;
  /** Resolves once every script sent to the page so far has been run (or refused) there. */
  evaluated(): Promise<void>;
  close(): Promise<void>;
}

export interface BedOptions {
  settings: ScreenSettings;
  host?: Partial<Host>;
  /** False: page loads are not reported, as if their events were still on the way. */
  reportLoads?: boolean;
}

export async function startBed(system: BedSystem, options: BedOptions): Promise<Bed> {
  const lines: string[] = [];
  const piped: { data: string; url: string }[] = [];
  const injected: string[] = [];
  installHost(testHost({ debugSink: (text) => lines.push(text), ...options.host }));
  const phone = system === 'ios' ? 'ios' : 'android';
  registerWebViewPlatform({
    kind: phone,
    createController: (params) => new NativeWebViewController(phone, params, SECRET),
    openExternally: async () => false,
    setWebContentsDebuggingEnabled: async () => {},
  });
  const state = new WebViewExample(options.settings).createState();
  state.initState();
  const controller = state.controller as NativeWebViewController;
  const props = webViewProps(controller.getSettings(), controller);
  const script = props.injectedJavaScriptBeforeContentLoaded!;
  const rules = (props.nativeConfig?.props as { messagingOrigins?: string[] } | undefined)
    ?.messagingOrigins;

  const executablePath = findBrowser({ env: process.env, platform: process.platform });
  if (!executablePath) throw new Error('the phone test bed needs a Chromium-family browser');
  const browser: Browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  const session: CDPSession = await context.newCDPSession(page);

  await context.exposeBinding('__bedPipe', (source, data: unknown, origin: unknown) => {
    const url = system === 'android-legacy' ? source.page.url() : String(origin);
    piped.push({ data: String(data), url });
    props.onMessage?.({ nativeEvent: { data: String(data), url } } as never);
  });
  await context.addInitScript({ content: pipeScript(system) });
  if (system === 'ios') await context.addInitScript({ content: script });
  if (system === 'android') {
    await context.addInitScript({
      content: `if (${JSON.stringify(rules)}.indexOf(window.origin) >= 0) {\n${script}\n}`,
    });
  }

  const running = new Set<Promise<unknown>>();
  const evaluate = (expression: string) => {
    // As `evaluateJavascript` and `evaluateJavaScript:` do: outside the page's CSP, but eval
    // inside the script obeys it.
    const run = session
      .send('Runtime.evaluate', { expression, silent: true, allowUnsafeEvalBlockedByCSP: false })
      .catch(() => {});
    running.add(run);
    void run.then(() => running.delete(run));
  };
  if (system === 'android-legacy') {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) evaluate(props.injectedJavaScriptBeforeContentLoaded!);
    });
  }
  const reportLoad = () =>
    props.onLoad?.({ nativeEvent: { url: page.url(), canGoBack: false } } as never);
  page.on('load', () => {
    if (system === 'android-legacy') evaluate(props.injectedJavaScript!);
    if (options.reportLoads !== false) reportLoad();
  });

  controller.bindView({
    injectJavaScript: (source) => {
      injected.push(source);
      evaluate(source);
    },
    goBack: () => void page.goBack().catch(() => {}),
    stopLoading: () => evaluate('window.stop()'),
  });
  await page.goto(controller.getSettings().source!.uri);
  return {
    page,
    lines,
    piped,
    injected,
    controller,
    reportLoad,
    evaluated: async () => void (await Promise.all(running)),
    close: () => browser.close(),
  };
}

/**
 * The native side's pipe object in every frame, as the system puts it there. It keeps the
 * frame's origin from the start of the document: the engine's own account of it.
 */
function pipeScript(system: BedSystem): string {
  const object =
    system === 'ios'
      ? `window.webkit = { messageHandlers: { ReactNativeWebView: pipe } };`
      : `window.ReactNativeWebView = pipe;`;
  return `(() => {
  const deliver = window.__bedPipe;
  delete window.__bedPipe;
  const origin = window.origin;
  const pipe = { postMessage(body) { deliver(typeof body === 'string' ? body : String(body), origin); } };
  ${object}
})();`;
}

export interface Site {
  /** http://127.0.0.1:PORT, the trusted origin. */
  readonly origin: string;
  /** The same server as http://localhost:PORT: another origin. */
  readonly other: string;
  close(): Promise<void>;
}

export interface Reply {
  body: string;
  headers?: Record<string, string>;
}

/** Serves HTML by path on loopback; a page may carry response headers (a CSP sandbox). */
export async function serveSite(
  pages: (path: string) => Reply | string | undefined,
): Promise<Site> {
  const server = http.createServer((request, response) => {
    const reply = pages(new URL(request.url ?? '/', 'http://x').pathname);
    if (reply === undefined) {
      response.writeHead(404).end();
      return;
    }
    const { body, headers = {} } = typeof reply === 'string' ? { body: reply } : reply;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    other: `http://localhost:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
