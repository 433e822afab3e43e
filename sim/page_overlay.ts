import type { BrowserWindow } from '../src/platform/desktop/browser_launch';
import { PageWorld } from './page_world';

const WORLD = 'lumqiro-sim-overlay';

type ActionHandler = (action: string) => void;

interface Panel {
  html: string;
  onAction?: ActionHandler;
}

/**
 * Panels drawn over the page in the top frame: a closed shadow root, built from an isolated
 * world (sim/page_world.ts), so the page's scripts and styles neither see nor restyle them.
 * Each panel covers the screen and lays itself out. Clicks on `data-action` elements come
 * back through the world's binding. Panels are drawn again on every new document.
 */
export class PageOverlay {
  private readonly panels = new Map<string, Panel>();
  private readonly drawnListeners = new Set<(ids: readonly string[]) => void>();
  private world: PageWorld | undefined;

  /** Draws on `window` once it is up; panels shown before that are drawn then. */
  attach(window: Promise<BrowserWindow>): void {
    window
      .then((ready) =>
        PageWorld.open(ready, WORLD, {
          onMessage: (payload) => this.clicked(payload),
          onDocument: () => {
            if (this.panels.size > 0) this.render();
          },
        }),
      )
      .then((world) => {
        this.world = world;
        if (this.panels.size > 0) this.render();
      })
      .catch(() => {
        // No window, nothing to draw on: the host reports the failed start.
      });
  }

  show(id: string, html: string, onAction?: ActionHandler): void {
    this.panels.set(id, { html, onAction });
    this.render();
  }

  hide(id: string): void {
    if (this.panels.delete(id)) this.render();
  }

  /** Calls `listener` with the ids of the panels on screen each time they have been drawn. */
  onDrawn(listener: (ids: readonly string[]) => void): () => void {
    this.drawnListeners.add(listener);
    return () => void this.drawnListeners.delete(listener);
  }

  private clicked(payload: string): void {
    let click: { panel?: unknown; action?: unknown };
    try {
      click = JSON.parse(payload) as typeof click;
    } catch {
      return;
    }
    const panel = typeof click.panel === 'string' ? this.panels.get(click.panel) : undefined;
    if (panel?.onAction && typeof click.action === 'string') panel.onAction(click.action);
  }

  private render(): void {
    const world = this.world;
    if (!world) return;
    const panels = [...this.panels].map(([id, { html }]) => ({ id, html }));
    const ids = panels.map(({ id }) => id);
    const expression = `(${DRAW_PANELS})(${JSON.stringify(panels)}, ${JSON.stringify(world.bindingName)})`;
    world.evaluate(expression).then(
      () => {
        for (const listener of this.drawnListeners) listener(ids);
      },
      () => {
        // The document went away meanwhile; its successor draws the panels again.
      },
    );
  }
}

/**
 * Runs in the overlay's world: draws `panels` into the closed shadow root, making it on first
 * use. Source text, so that the page gets it exactly as written.
 */
const DRAW_PANELS = `(panels, binding) => {
  const world = globalThis;
  if (!world.overlayRoot || !world.overlayHost.isConnected) {
    for (const stale of document.querySelectorAll('lumqiro-sim-overlay')) stale.remove();
    const host = document.createElement('lumqiro-sim-overlay');
    host.style.cssText = 'all: initial; position: fixed; inset: 0; z-index: 2147483646; pointer-events: none;';
    const root = host.attachShadow({ mode: 'closed' });
    root.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target.closest('[data-action]') : null;
      const panel = target ? target.closest('[data-panel]') : null;
      if (!target || !panel) return;
      world[binding](JSON.stringify({ panel: panel.getAttribute('data-panel'), action: target.getAttribute('data-action') }));
    });
    document.documentElement.appendChild(host);
    world.overlayHost = host;
    world.overlayRoot = root;
  }
  // A panel drawn again is updated in place, so a click that spans a redraw (a countdown
  // ticking) still lands on the element it started on.
  const morph = (from, to) => {
    if (from.nodeType !== to.nodeType || from.nodeName !== to.nodeName) {
      from.replaceWith(to);
      return;
    }
    if (from.nodeType !== Node.ELEMENT_NODE) {
      if (from.nodeValue !== to.nodeValue) from.nodeValue = to.nodeValue;
      return;
    }
    for (const { name } of [...from.attributes]) if (!to.hasAttribute(name)) from.removeAttribute(name);
    for (const { name, value } of [...to.attributes]) if (from.getAttribute(name) !== value) from.setAttribute(name, value);
    const [a, b] = [[...from.childNodes], [...to.childNodes]];
    if (a.length !== b.length) from.replaceChildren(...b);
    else a.forEach((child, i) => morph(child, b[i]));
  };
  const shown = new Map([...world.overlayRoot.children].map((panel) => [panel.getAttribute('data-panel'), panel]));
  const drawn = panels.map(({ id, html }) => {
    const panel = document.createElement('div');
    panel.setAttribute('data-panel', id);
    // Sized on the phone's screen, whatever the page's own zoom (a page without a viewport
    // tag is laid out 980 px wide and shown scaled down).
    const scale = (window.visualViewport && window.visualViewport.scale) || 1;
    panel.style.cssText = 'position: fixed; left: 0; top: 0; pointer-events: auto; zoom: ' + 1 / scale +
      '; width: ' + window.innerWidth * scale + 'px; height: ' + window.innerHeight * scale + 'px;';
    panel.innerHTML = html;
    const old = shown.get(id);
    if (!old) return panel;
    morph(old, panel);
    return old;
  });
  world.overlayRoot.replaceChildren(...drawn);
}`;
