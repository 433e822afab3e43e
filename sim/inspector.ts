import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import type { Page } from 'playwright-core';
import { INSPECTOR_WORLD } from './sim_texts';
import type { Trace, TraceRecord } from './trace';

const BINDING = 'lumqiroInspectorSays';

const PAGE = `<!doctype html><html><head><title>Bridge inspector</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>`;

/**
 * Shows `records` (a saved trace's) in the inspector's panel on `page`, open and filling it.
 * The panel's own messages (open, clear) go nowhere: a saved trace is drawn once.
 */
export async function showRecords(page: Page, records: readonly TraceRecord[]): Promise<void> {
  await page.exposeFunction(BINDING, () => {});
  await page.setContent(PAGE);
  const config = { binding: BINDING, open: true, history: records };
  await page.evaluate(`(${INSPECTOR_WORLD})(${JSON.stringify(config)})`);
}

/** Records kept to draw the panel again on the next document. */
const HISTORY = 1000;

/** Records reach the panel in batches: a burst of messages is one redraw, not thousands. */
const BATCH_MS = 100;

/**
 * The bridge inspector of the headed simulator: a window beside the phone's that lists the
 * trace live (sim/screens/inspector_world.ts draws it), opened and closed with F2 in either window.
 * It keeps the trace from the start; its window comes only when asked for.
 */
export class Inspector {
  private readonly history: TraceRecord[] = [];
  private pending: TraceRecord[] = [];
  private page: Page | undefined;
  private installed: Promise<unknown> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private open = false;
  private phone: Promise<BrowserWindow> | undefined;
  private launch: (() => Promise<BrowserWindow>) | undefined;
  private window: Promise<BrowserWindow | undefined> | undefined;

  constructor(trace: Trace) {
    trace.listen((record) => {
      this.history.push(record);
      if (this.history.length > HISTORY) this.history.splice(0, this.history.length - HISTORY);
      this.pending.push(record);
      this.schedule();
    });
  }

  /**
   * Where the panel goes when F2 asks for it: a window of its own beside the phone's, from
   * `launch` (a browser of its own, so the page's CSP and scripts never meet it, in an app
   * window without tabs or address bar).
   */
  attach(phone: Promise<BrowserWindow>, launch: () => Promise<BrowserWindow>): void {
    this.phone = phone;
    this.launch = launch;
  }

  /** F2 in the phone's window: the panel's window comes up, or goes down. */
  toggle(): void {
    this.open = !this.open;
    if (this.open && this.window === undefined) {
      this.window = this.openWindow();
      return;
    }
    void this.showWindow(this.open);
  }

  private async openWindow(): Promise<BrowserWindow | undefined> {
    if (!this.phone || !this.launch) return undefined;
    try {
      const [phone, own] = await Promise.all([this.phone, this.launch()]);
      own.context.on('close', () => {
        // Closed by the user: F2 opens a new one.
        this.page = undefined;
        this.window = undefined;
        this.open = false;
      });
      const page = own.page;
      this.page = page;
      await page.exposeFunction(BINDING, (text: string) => this.heard(text));
      await page.setContent(PAGE);
      await besidePhone(phone, page);
      this.install();
      return own;
    } catch {
      // No window, no panel: the phone goes on without it.
      this.window = undefined;
      this.open = false;
      return undefined;
    }
  }

  /** Brings the panel's window up or down, as its own F2 and × do. */
  private async showWindow(open: boolean): Promise<void> {
    const window = await this.window;
    if (!window) return;
    const session = await window.page.context().newCDPSession(window.page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: open ? 'normal' : 'minimized' },
      });
      if (open) {
        await window.page.evaluate('globalThis.lumqiroInspector && lumqiroInspector.open(true)');
      }
    } catch {
      // The window went meanwhile.
    } finally {
      await session.detach().catch(() => {});
    }
  }

  private install(): void {
    const page = this.page;
    if (!page) return;
    this.pending = [];
    const config = { binding: BINDING, open: this.open, history: this.history };
    this.installed = page.evaluate(`(${INSPECTOR_WORLD})(${JSON.stringify(config)})`).catch(() => {
      // The document went away meanwhile; its successor installs the panel again.
    });
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, BATCH_MS);
  }

  private async flush(): Promise<void> {
    const page = this.page;
    if (!page || this.pending.length === 0) return;
    await this.installed;
    const records = this.pending;
    this.pending = [];
    if (records.length === 0) return;
    await page
      .evaluate(`globalThis.lumqiroInspector && lumqiroInspector.add(${JSON.stringify(records)})`)
      .catch(() => {
        // The document went away; the next one gets the history whole.
      });
  }

  private heard(text: string): void {
    let said: { open?: unknown; clear?: unknown };
    try {
      said = JSON.parse(text) as typeof said;
    } catch {
      return;
    }
    if (typeof said.open === 'boolean' && said.open !== this.open) {
      this.open = said.open;
      void this.showWindow(said.open);
    }
    if (said.clear === true) this.history.length = 0;
  }
}

/** The inspector's window to the right of the phone's, as tall. */
async function besidePhone(phone: BrowserWindow, page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const [{ bounds }, own] = await Promise.all([
      phone.session.send('Browser.getWindowForTarget'),
      session.send('Browser.getWindowForTarget'),
    ]);
    const left = (bounds.left ?? 0) + (bounds.width ?? 0);
    await session.send('Browser.setWindowBounds', {
      windowId: own.windowId,
      bounds: { left, top: bounds.top, width: 520, height: bounds.height },
    });
  } catch {
    // A window manager that places windows itself.
  } finally {
    await session.detach().catch(() => {});
  }
}
