/**
 * The phone host's page side in real Chromium, under each system's behaviour as the
 * simulator's phone modes model it (sim/phone/phone_page.ts), so that the channel script, the
 * batches and the message handling run against a real engine and real frames.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { systemOf, type PhoneMode } from '../../../sim/phone/modes';
import { drivePhonePage, installPhoneContext } from '../../../sim/phone/phone_page';
import { installPlatform } from '../../../src/install_platform';
import { requireBrowser } from '../../../src/platform/desktop/browser_discovery';
import type { PlatformServices } from '../../../src/platform/platform_services';
import { NativeWebViewController } from '../../../src/platform/native/web_view_controller';
import { webViewProps } from '../../../src/platform/native/web_view_props';
import { registerWebViewPlatform } from '../../../src/platform/web_view_registry';
import type { ScreenSettings } from '../../../src/config';
import { WebViewExample } from '../../../src/web_view_example';
import { testServices } from '../../support/test_services';

export type BedSystem = PhoneMode;

export const SECRET = 'c3'.repeat(32);

export interface Bed {
  readonly page: Page;
  readonly lines: string[];
  /** Every message that reached the pipe, as the native side handed it over. */
  readonly piped: { data: string; url: string }[];
  /** How many scripts the app has sent to the page. */
  injectedCount(): number;
  readonly controller: NativeWebViewController;
  /** Tells the host that the page finished loading, as the component would. */
  reportLoad(): void;
  /** Resolves once every script sent to the page so far has been run (or refused) there. */
  evaluated(): Promise<void>;
  close(): Promise<void>;
}

export interface BedOptions {
  settings: ScreenSettings;
  services?: Partial<PlatformServices>;
  /** False: page loads are not reported, as if their events were still on the way. */
  reportLoads?: boolean;
}

export async function startBed(system: BedSystem, options: BedOptions): Promise<Bed> {
  const lines: string[] = [];
  const piped: { data: string; url: string }[] = [];
  installPlatform(testServices({ debugSink: (text) => lines.push(text), ...options.services }));
  const phone = systemOf(system);
  registerWebViewPlatform({
    kind: phone,
    createController: (params) => new NativeWebViewController(phone, params, SECRET),
    openExternally: async () => false,
    setWebContentsDebuggingEnabled: async () => {},
  });
  const state = new WebViewExample(options.settings).createState();
  state.initState();
  const controller = state.controller as NativeWebViewController;
  const rendered = webViewProps(controller.getSettings(), controller);
  // The pipe's messages, as the native side hands them over.
  const props = () => ({
    ...rendered,
    onMessage: (event: { nativeEvent: { data: string; url: string } }) => {
      piped.push({ data: event.nativeEvent.data, url: event.nativeEvent.url });
      rendered.onMessage?.(event as never);
    },
  });

  const executablePath = requireBrowser();
  const browser: Browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  const session: CDPSession = await context.newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await installPhoneContext(system, context, props);
  const driven = await drivePhonePage(
    system,
    { page, session, targetId: targetInfo.targetId },
    props,
    { reportLoads: options.reportLoads },
  );
  controller.bindView(driven.view);
  const loaded = page.waitForEvent('load');
  await driven.load(controller.getSettings().source!.uri);
  await loaded;
  return {
    page,
    lines,
    piped,
    injectedCount: driven.injectedCount,
    controller,
    reportLoad: driven.reportLoad,
    evaluated: driven.evaluated,
    close: () => browser.close(),
  };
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
