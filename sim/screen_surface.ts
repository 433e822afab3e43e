import type { CDPSession } from 'playwright-core';
import {
  closeBrowser,
  launchWindow,
  type BrowserWindow,
} from '../src/platform/desktop/browser_launch';
import { SCREENS_PAGE } from './sim_texts';

/** A panel as the surface draws it. */
export interface SurfacePanel {
  id: string;
  html: string;
  /** Drawn, but the page under it keeps its input (a status bar). */
  passThrough?: boolean;
}

/** What the surface hears: a click on a `data-action` element, the Back key, F2, F4. */
export type SurfaceMessage =
  | { kind: 'action'; panel: string; action: string }
  | { kind: 'back' }
  | { kind: 'inspector' }
  | { kind: 'network' };

const PAGE = `<!doctype html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; background: transparent; overflow: hidden; }
  #behind, #picture { position: fixed; inset: 0; background: center / 100% 100% no-repeat; }
  #picture[hidden] { display: none; }
  .panel { position: fixed; inset: 0; }
  .panel.pass { pointer-events: none; }
</style></head><body></body></html>`;

const BINDING = 'lumqiroScreen';

/**
 * The simulator's own screens, in a browser of their own with the phone's metrics: the page
 * under test shares nothing with them (no DOM, no styles, no CSP, no process). Headless they
 * are only composited over the page's pictures; with a window, their window lies over the
 * phone's while a screen is up, showing the page behind it as the page last painted itself.
 */
export class ScreenSurface {
  private constructor(
    readonly window: BrowserWindow,
    private readonly headless: boolean,
  ) {}

  static async open(
    options: { executablePath: string; headless: boolean },
    onMessage: (message: SurfaceMessage) => void,
  ): Promise<ScreenSurface> {
    const window = await launchWindow(options);
    const surface = new ScreenSurface(window, options.headless);
    const { page, session } = window;
    await page.exposeFunction(BINDING, (text: string) => {
      const message = readMessage(text);
      if (message) onMessage(message);
    });
    await page.setContent(PAGE);
    await page.evaluate(`(${SCREENS_PAGE})({ binding: ${JSON.stringify(BINDING)} })`);
    // Transparent where no screen paints: the page shows through in the composite.
    await session.send('Emulation.setDefaultBackgroundColorOverride', {
      color: { r: 0, g: 0, b: 0, a: 0 },
    });
    return surface;
  }

  get session(): CDPSession {
    return this.window.session;
  }

  async draw(panels: readonly SurfacePanel[]): Promise<void> {
    await this.window.page.evaluate(
      `lumqiroScreens.draw(${JSON.stringify(panels.map(({ id, html, passThrough }) => ({ id, html, passThrough: Boolean(passThrough) })))})`,
    );
  }

  /** Clicks the element of `panel` with `data-action="action"`, as a finger would. */
  async click(panel: string, action: string): Promise<void> {
    await this.window.page
      .locator(`[data-panel=${JSON.stringify(panel)}] [data-action=${JSON.stringify(action)}]`)
      .first()
      .click({ timeout: 5_000 });
  }

  /** Whether `panel` shows an element with `data-action="action"`. */
  async offers(panel: string, action: string): Promise<boolean> {
    const selector = `[data-panel=${JSON.stringify(panel)}] [data-action=${JSON.stringify(action)}]`;
    return (await this.window.page.locator(selector).count()) > 0;
  }

  /** The text that `panel` shows, as a reader sees it. */
  text(panel: string): Promise<string> {
    return this.window.page.locator(`[data-panel=${JSON.stringify(panel)}]`).innerText();
  }

  /**
   * A PNG of the screens over `page` (a PNG of the page, as large as the screen) on the
   * colour `background`: the browser lays them together, as the window shows them.
   */
  async compose(page: Buffer, background: string): Promise<Buffer> {
    const { page: surface, session } = this.window;
    const picture = JSON.stringify('data:image/png;base64,' + page.toString('base64'));
    await surface.evaluate(`lumqiroScreens.picture(${picture}, ${JSON.stringify(background)})`);
    try {
      const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
      return Buffer.from(data, 'base64');
    } finally {
      await surface.evaluate('lumqiroScreens.picture()').catch(() => {});
    }
  }

  close(): Promise<void> {
    return closeBrowser(this.window.context);
  }
}

function readMessage(text: string): SurfaceMessage | undefined {
  let said: {
    panel?: unknown;
    action?: unknown;
    back?: unknown;
    inspector?: unknown;
    network?: unknown;
  };
  try {
    said = JSON.parse(text) as typeof said;
  } catch {
    return undefined;
  }
  if (said.back === true) return { kind: 'back' };
  if (said.inspector === true) return { kind: 'inspector' };
  if (said.network === true) return { kind: 'network' };
  if (typeof said.panel === 'string' && typeof said.action === 'string')
    return { kind: 'action', panel: said.panel, action: said.action };
  return undefined;
}
