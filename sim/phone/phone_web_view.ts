import { openExternally } from '../../src/platform/desktop/desktop_open_externally';
import { randomBytes } from 'node:crypto';
import { watchEnd, type BrowserEnd } from '../../src/platform/desktop/browser_end';
import {
  launchPreparedWindow,
  type BrowserWindow,
  type LaunchOptions,
  type ShellWindow,
} from '../../src/platform/desktop/browser_launch';
import type { ShellController } from '../../src/platform/desktop/shell_controller';
import { NativeWebViewController } from '../../src/platform/native/web_view_controller';
import { webViewProps } from '../../src/platform/native/web_view_props';
import { reportUncaught } from '../../src/platform/report';
import type { CreationParams, WebViewPlatform } from '../../src/platform/web_view';
import type { WebViewProps } from 'react-native-webview';
import { systemOf, type PhoneMode } from './modes';
import { drivePhonePage, installPhoneContext, type PhonePage } from './phone_page';
import { phoneScreen } from './screen';

/**
 * The phone's web view platform in the simulator: the phone host's own controller, its batches
 * and its channel script, in a Chromium window driven as `mode`'s web view.
 */
export function simulatedPhoneWebView(
  mode: PhoneMode,
  launch: LaunchOptions,
  note: (line: string) => void,
  prepare: (window: BrowserWindow) => Promise<void> = async () => {},
): WebViewPlatform {
  const prepared = () => launchPreparedWindow(launch, prepare);
  return {
    kind: systemOf(mode),
    openExternally,
    createController: (params) => new SimulatedPhoneController(mode, params, prepared, note),
    // The window is the simulator's: its DevTools are always there.
    setWebContentsDebuggingEnabled: async () => {},
  };
}

/**
 * The phone host's controller over a simulator window. What the app asks of it folds into the
 * settings, as on a phone; each change renders them, as the component does: the props anew, a
 * new load when the source changes, a fresh page when the view's generation does (its content
 * process died).
 */
export class SimulatedPhoneController extends NativeWebViewController implements ShellController {
  readonly window: Promise<BrowserWindow>;
  readonly firstLoad: Promise<void>;
  readonly ended: Promise<BrowserEnd>;
  private readonly goneListeners: (() => void)[] = [];
  private props: WebViewProps;
  private driven: PhonePage | undefined;
  private unbind: (() => void) | undefined;
  private shownSource: string | undefined;
  private shownGeneration = 0;
  private rendering: Promise<void> = Promise.resolve();
  /** Pages whose renderer died: their going away is not the window closing. */
  private readonly dead = new Set<string>();

  constructor(
    private readonly mode: PhoneMode,
    params: CreationParams,
    launch: () => Promise<ShellWindow>,
    private readonly note: (line: string) => void,
  ) {
    super(systemOf(mode), params, randomBytes(32).toString('hex'));
    this.props = this.rendered();
    let loaded!: () => void;
    this.firstLoad = new Promise((resolve) => (loaded = resolve));
    // The component renders the settings as they are now, whenever they change.
    let shownWindow: ShellWindow | undefined;
    this.subscribe(() => {
      this.props = this.rendered();
      const window = shownWindow;
      if (window === undefined) return;
      this.rendering = this.rendering.then(() => this.render(window, loaded)).catch(reportUncaught);
    });
    const started = launch().then(async (window) => {
      await installPhoneContext(mode, window.context, () => this.props);
      await closeWindows(window);
      await this.drive(window, loaded);
      shownWindow = window;
      return window;
    });
    // The first load goes out once whoever waits for the window has had its turn (the
    // simulator's page listeners, its screens).
    this.rendering = started
      .then(async (window) => {
        await new Promise((turn) => setImmediate(turn));
        await this.render(window, loaded);
      }, ignoreFailedStart)
      .catch(reportUncaught);
    this.window = started;
    this.ended = started.then(
      (window) => watchEnd(window, this.dead),
      () => new Promise<never>(() => {}),
    );
  }

  /** The props the component renders now; the page gets the simulated screen's safe area. */
  private rendered(): WebViewProps {
    return webViewProps(this.getSettings(), this, phoneScreen(this.mode).insets);
  }

  /** The web view's own background, ARGB. */
  get backgroundColor(): number {
    return this.getSettings().backgroundColor;
  }

  onContentProcessGone(listener: () => void): void {
    this.goneListeners.push(listener);
  }

  override contentProcessGone(): void {
    super.contentProcessGone();
    for (const listener of this.goneListeners) listener();
  }

  private async drive(window: ShellWindow, loaded: () => void): Promise<void> {
    const shown = window.shown;
    shown.page.once('load', loaded);
    shown.page.on('crash', () => this.dead.add(shown.targetId));
    this.unbind?.();
    this.driven = await drivePhonePage(this.mode, shown, () => this.props, { note: this.note });
    this.unbind = this.bindView(this.driven.view);
  }

  private async render(window: ShellWindow, loaded: () => void): Promise<void> {
    const { source, viewGeneration } = this.getSettings();
    if (viewGeneration !== this.shownGeneration) {
      this.shownGeneration = viewGeneration;
      this.shownSource = undefined;
      await window.replacePage();
      await this.drive(window, loaded);
    }
    if (source && source.uri !== this.shownSource) {
      this.shownSource = source.uri;
      await this.driven?.load(source.uri);
    }
  }
}

/** Whoever awaits the window reports a browser that did not start. */
function ignoreFailedStart(): void {}

/**
 * Windows open nothing: Chromium makes one before its URL can go to the app, and it is closed
 * as soon as the browser has it, whichever frame opened it.
 */
async function closeWindows({ browser }: ShellWindow): Promise<void> {
  browser.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'page' || !targetInfo.openerId) return;
    browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
  });
  await browser.send('Target.setDiscoverTargets', { discover: true });
}
