import { findBrowser } from '../src/platform/desktop/browser_discovery';
import { hasDisplay, type BrowserWindow } from '../src/platform/desktop/browser_launch';
import { eachPage } from './page_world';
import { ScreenSurface, type SurfaceMessage, type SurfacePanel } from './screen_surface';
import { SurfaceWindow } from './surface_window';

type ActionHandler = (action: string) => void;

export interface PanelOptions {
  /**
   * The page under the panel keeps its input and the Back key (a status bar). By default a
   * panel is a screen of its own: it covers the page, takes every touch and the Back key.
   */
  passThrough?: boolean;
  /**
   * Whether the Back key is the panel's (default true). The app's retry and launch screens
   * leave it to the page's history, as on a phone.
   */
  takesBack?: boolean;
}

interface Panel {
  html: string;
  onAction?: ActionHandler;
  passThrough: boolean;
  takesBack: boolean;
}

/**
 * The screens' browser: by default the one the page's tests would find, with a window when a
 * display is there. Pass the page's own, as the simulator does.
 */
export interface SurfaceOptions {
  executablePath?: string;
  headless?: boolean;
  /** The screens' browser went away by itself (killed or crashed). */
  onGone?: () => void;
  /** F2 in the screens' window: the bridge inspector's key. */
  onInspectorKey?: () => void;
  /** F4 in the screens' window: the network's key. */
  onNetworkKey?: () => void;
  /** Back in the screens' window that no screen takes: the page's history has it. */
  onBack?: () => void;
}

/**
 * The simulator's screens over the page: an ad, the share sheet, the retry screen. They are
 * drawn on a surface of their own (sim/screen_surface.ts), as a phone draws them natively, so
 * that the page's scripts, styles, CSP and observers never meet them. Clicks on `data-action`
 * elements come back to the panel's `onAction`; the Back key goes to the panel on top as the
 * action "back". While a screen is up the page gets no input, as under a native screen.
 */
export class PageOverlay {
  private readonly panels = new Map<string, Panel>();
  private readonly drawnListeners = new Set<(ids: readonly string[]) => void>();
  private surface: ScreenSurface | undefined;
  private surfaceWindow: SurfaceWindow | undefined;
  private page: BrowserWindow | undefined;
  private drawing: Promise<void> = Promise.resolve();
  private pageBlocked = false;
  private closing = false;
  /** Settles once the surface is up, or could not be. */
  private ready: Promise<void> = Promise.resolve();

  /** Draws over `window` once it is up; panels shown before that are drawn then. */
  attach(window: Promise<BrowserWindow>, options: SurfaceOptions = {}): void {
    this.ready = window
      .then(async (ready) => {
        const headless = options.headless ?? !hasDisplay(process.env, process.platform);
        const executablePath =
          options.executablePath ?? findBrowser({ env: process.env, platform: process.platform });
        if (!executablePath) return;
        const surface = await ScreenSurface.open({ executablePath, headless }, (message) => {
          if (message.kind === 'inspector') options.onInspectorKey?.();
          else if (message.kind === 'network') options.onNetworkKey?.();
          else if (message.kind === 'back') {
            if (!this.back()) options.onBack?.();
          } else this.heard(message);
        });
        // The run ended while the surface was being set up.
        if (this.closing) {
          await surface.close();
          return;
        }
        this.page = ready;
        this.surface = surface;
        let pageClosed = false;
        ready.context.on('close', () => {
          pageClosed = true;
          void surface.close();
        });
        surface.window.context.on('close', () => {
          if (!pageClosed && !this.closing) options.onGone?.();
        });
        if (!headless) this.surfaceWindow = new SurfaceWindow(ready, surface);
        eachPage(ready, () => {
          this.pageBlocked = false;
          this.render();
        });
      })
      .catch(() => {
        // No window, nothing to draw on: the host reports the failed start.
      });
  }

  show(id: string, html: string, onAction?: ActionHandler, options: PanelOptions = {}): void {
    this.panels.set(id, {
      html,
      onAction,
      passThrough: options.passThrough ?? false,
      takesBack: options.takesBack ?? true,
    });
    this.render();
  }

  hide(id: string): void {
    if (this.panels.delete(id)) this.render();
  }

  /** The surface, once it is up; undefined when there is none. */
  get surfaceReady(): Promise<ScreenSurface | undefined> {
    return this.ready.then(() => this.surface);
  }

  /** The ids of the panels shown, bottom first. */
  get shown(): readonly string[] {
    return [...this.panels.keys()];
  }

  /** Whether the panel `id` is up and covers the page (takes its touches). */
  covers(id: string): boolean {
    const panel = this.panels.get(id);
    return panel !== undefined && !panel.passThrough;
  }

  /** Calls `listener` with the ids of the panels on screen each time they have been drawn. */
  onDrawn(listener: (ids: readonly string[]) => void): () => void {
    this.drawnListeners.add(listener);
    return () => void this.drawnListeners.delete(listener);
  }

  /**
   * The Back key: the screen on top takes it (its `onAction('back')`). Resolves false when no
   * screen that takes Back is up, so that the page has it.
   */
  back(): boolean {
    const top = this.topScreen();
    if (!top || !top[1].takesBack) return false;
    top[1].onAction?.('back');
    return true;
  }

  /** Presses the `data-action` element of a drawn panel, through the surface's own input. */
  async press(id: string, action: string): Promise<void> {
    await this.ready;
    await this.drawing;
    if (!this.surface) throw new Error('no screen is drawn: the simulator has no surface');
    await this.surface.click(id, action);
  }

  /** Closes the screens' browser (it closes by itself with the page's). */
  async close(): Promise<void> {
    this.closing = true;
    await this.ready;
    await this.surface?.close();
  }

  /** Resolves once what was shown or hidden so far is drawn. */
  async settled(): Promise<void> {
    await this.ready;
    await this.drawing;
  }

  /** Whether a drawn panel offers `action` now (a button that is there). */
  async offers(id: string, action: string): Promise<boolean> {
    await this.settled();
    return (await this.surface?.offers(id, action)) ?? false;
  }

  /** The text of a drawn panel, as its reader sees it. */
  async text(id: string): Promise<string> {
    await this.ready;
    await this.drawing;
    if (!this.surface) throw new Error('no screen is drawn: the simulator has no surface');
    return this.surface.text(id);
  }

  /**
   * The screens laid over `page` (a PNG of the page) on the colour `background`; `page`
   * itself without a surface.
   */
  async compose(page: Buffer, background: string): Promise<Buffer> {
    await this.ready;
    await this.drawing;
    if (!this.surface) return page;
    return this.surface.compose(page, background);
  }

  private topScreen(): [string, Panel] | undefined {
    return [...this.panels].reverse().find(([, panel]) => !panel.passThrough);
  }

  private heard(message: SurfaceMessage & { kind: 'action' }): void {
    this.panels.get(message.panel)?.onAction?.(message.action);
  }

  private render(): void {
    const surface = this.surface;
    if (!surface) return;
    const panels: SurfacePanel[] = [...this.panels].map(([id, { html, passThrough }]) => ({
      id,
      html,
      passThrough,
    }));
    const ids = panels.map(({ id }) => id);
    const covering = this.topScreen() !== undefined;
    this.drawing = this.drawing
      .then(async () => {
        await surface.draw(panels);
        await this.blockPage(covering);
        await this.surfaceWindow?.showing(panels.length > 0);
        for (const listener of this.drawnListeners) listener(ids);
      })
      .catch(() => {
        // The surface's browser went with the simulator.
      });
  }

  /** Under a screen, the page gets no touches or keys, as under a phone's native screen. */
  private async blockPage(blocked: boolean): Promise<void> {
    if (!this.page || blocked === this.pageBlocked) return;
    this.pageBlocked = blocked;
    await this.page.session.send('Input.setIgnoreInputEvents', { ignore: blocked }).catch(() => {
      // The page is being replaced; its successor is set when it is shown.
    });
  }
}
