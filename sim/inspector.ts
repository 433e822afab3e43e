import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { PageWorld } from './page_world';
import type { Trace, TraceRecord } from './trace';

const WORLD = 'lumqiro-sim-inspector';

/** Records kept to draw the panel again on the next document. */
const HISTORY = 1000;

/** Records reach the panel in batches: a burst of messages is one redraw, not thousands. */
const BATCH_MS = 100;

/**
 * The bridge inspector of the headed window: a panel over the page, opened and closed with
 * F2 or its handle at the right edge, that lists the trace live (sim/inspector_world.js
 * draws it). It keeps the recent records and whether it is open, so a new document shows the
 * same panel.
 */
export class Inspector {
  private readonly history: TraceRecord[] = [];
  private pending: TraceRecord[] = [];
  private world: PageWorld | undefined;
  private installed: Promise<unknown> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private open = false;

  constructor(trace: Trace) {
    trace.listen((record) => {
      this.history.push(record);
      if (this.history.length > HISTORY) this.history.splice(0, this.history.length - HISTORY);
      this.pending.push(record);
      this.schedule();
    });
  }

  /** Draws on `window` once it is up. */
  attach(window: Promise<BrowserWindow>): void {
    window
      .then((ready) =>
        PageWorld.open(ready, WORLD, {
          onMessage: (text) => this.heard(text),
          onDocument: () => this.install(),
        }),
      )
      .then((world) => {
        this.world = world;
        this.install();
      })
      .catch(() => {
        // No window, no panel: the host reports the failed start.
      });
  }

  /** Runs `capture` with the panel and its handle out of the picture. */
  async without<T>(capture: () => Promise<T>): Promise<T> {
    const world = this.world;
    const hide = (hidden: boolean) =>
      world
        ?.evaluate(`globalThis.lumqiroInspector && lumqiroInspector.hide(${hidden})`)
        .catch(() => {});
    await hide(true);
    try {
      return await capture();
    } finally {
      await hide(false);
    }
  }

  private install(): void {
    const world = this.world;
    if (!world) return;
    this.pending = [];
    const config = { binding: world.bindingName, open: this.open, history: this.history };
    this.installed = world.evaluate(`(${panelScript()})(${JSON.stringify(config)})`).catch(() => {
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
    const world = this.world;
    if (!world || this.pending.length === 0) return;
    await this.installed;
    const records = this.pending;
    this.pending = [];
    if (records.length === 0) return;
    await world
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
    if (typeof said.open === 'boolean') this.open = said.open;
    if (said.clear === true) this.history.length = 0;
  }
}

let panelSource: string | undefined;

/** The panel's script, read once: it reaches the page as written. */
function panelScript(): string {
  panelSource ??= readFileSync(path.join(__dirname, 'inspector_world.js'), 'utf8');
  return panelSource;
}
