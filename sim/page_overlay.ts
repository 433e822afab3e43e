import type { BrowserWindow } from '../src/platform/desktop/browser_launch';

const WORLD = 'lumqiro-sim-overlay';
const BINDING = '__lumqiroOverlayAction';

type ActionHandler = (action: string) => void;

interface Panel {
  html: string;
  onAction?: ActionHandler;
}

/**
 * Panels drawn over the page in the top frame: a closed shadow root, built from an isolated
 * world, so the page's scripts and styles neither see nor restyle them. Each panel covers
 * the screen and lays itself out. Clicks on `data-action` elements come back through a
 * binding that exists only in that world. Panels are drawn again on every new document.
 */
export class PageOverlay {
  private readonly panels = new Map<string, Panel>();
  private context: Promise<number> | undefined;
  private window: BrowserWindow | undefined;

  /** Draws on `window` once it is up; panels shown before that are drawn then. */
  attach(window: Promise<BrowserWindow>): void {
    window
      .then((ready) => this.install(ready))
      .catch(() => {
        // No window, nothing to draw on: the host reports the failed start.
      });
  }

  private async install(window: BrowserWindow): Promise<void> {
    const { session, page } = window;
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === BINDING) this.clicked(event.payload);
    });
    // A binding for one named world is only installed while the session watches contexts.
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
    page.on('domcontentloaded', () => {
      this.context = undefined;
      if (this.panels.size > 0) this.render();
    });
    this.window = window;
    if (this.panels.size > 0) this.render();
  }

  show(id: string, html: string, onAction?: ActionHandler): void {
    this.panels.set(id, { html, onAction });
    this.render();
  }

  hide(id: string): void {
    if (this.panels.delete(id)) this.render();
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
    const window = this.window;
    if (!window) return;
    const panels = [...this.panels].map(([id, { html }]) => ({ id, html }));
    const expression = `(${DRAW_PANELS})(${JSON.stringify(panels)}, ${JSON.stringify(BINDING)})`;
    this.worldContext(window)
      .then((contextId) => window.session.send('Runtime.evaluate', { expression, contextId }))
      .catch(() => {
        // The document went away meanwhile; its successor draws the panels again.
        this.context = undefined;
      });
  }

  private worldContext({ session }: BrowserWindow): Promise<number> {
    this.context ??= session
      .send('Page.getFrameTree')
      .then(({ frameTree }) =>
        session.send('Page.createIsolatedWorld', {
          frameId: frameTree.frame.id,
          worldName: WORLD,
        }),
      )
      .then(({ executionContextId }) => executionContextId);
    return this.context;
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
    host.style.cssText = 'all: initial; position: fixed; inset: 0; z-index: 2147483647; pointer-events: none;';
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
    panel.style.cssText = 'position: fixed; inset: 0; pointer-events: auto;';
    panel.innerHTML = html;
    const old = shown.get(id);
    if (!old) return panel;
    morph(old, panel);
    return old;
  });
  world.overlayRoot.replaceChildren(...drawn);
}`;
