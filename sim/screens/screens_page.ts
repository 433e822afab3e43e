/*
 * The simulator's own screens (an ad, the share sheet, the retry screen, ...), drawn in a page
 * of the simulator's own browser, never in the page under test: the page's CSP, Trusted Types,
 * DOM queries, styles and observers cannot reach them. Node draws through `draw`, clicks and
 * the Back key come back through `config.binding` (sim/screen_surface.ts).
 */
import { morph } from './morph';

/** One screen as Node draws it. */
interface Panel {
  readonly id: string;
  readonly html: string;
  /** Clicks go through it to what lies below. */
  readonly passThrough?: boolean;
}

export interface ScreensConfig {
  /** The name of the binding that carries what the screens tell Node. */
  readonly binding: string;
}

declare global {
  interface Window {
    lumqiroScreens?: ScreensApi;
  }
}

export interface ScreensApi {
  draw(panels: readonly Panel[]): void;
  behind(dataUrl: string | null): void;
  picture(dataUrl: string | null, colour: string): Promise<void> | undefined;
}

export default function installScreens(config: ScreensConfig): void {
  const tell = (what: object) => {
    (window as unknown as Record<string, (text: string) => void>)[config.binding]!(
      JSON.stringify(what),
    );
  };
  const behind = layer('behind');
  const picture = layer('picture');
  picture.hidden = true;
  const screens = layer('screens');
  listen(screens, tell);
  window.lumqiroScreens = {
    /** Draws `panels`, bottom first, in place of what was shown. */
    draw(panels) {
      const shown = new Map<string | null, Element>();
      for (const panel of Array.from(screens.children)) {
        shown.set(panel.getAttribute('data-panel'), panel);
      }
      const drawn = panels.map((next) => {
        const panel = document.createElement('div');
        panel.setAttribute('data-panel', next.id);
        panel.className = next.passThrough ? 'panel pass' : 'panel';
        panel.innerHTML = next.html;
        const old = shown.get(next.id);
        if (!old) return panel;
        morph(old, panel);
        return old;
      });
      screens.replaceChildren(...drawn);
    },
    /** The picture of the page behind the screens, where a window shows them. */
    behind(dataUrl) {
      behind.style.backgroundImage = dataUrl ? 'url(' + dataUrl + ')' : 'none';
    },
    /** The page for a picture of the screen, in place of what lies behind until it ends. */
    picture(dataUrl, colour) {
      if (dataUrl) {
        const image = new Image();
        image.src = dataUrl;
        picture.style.backgroundImage = 'url(' + dataUrl + ')';
        picture.style.backgroundColor = colour;
        picture.hidden = false;
        return image.decode();
      }
      picture.hidden = true;
      picture.style.backgroundImage = 'none';
      return undefined;
    },
  };
}

function layer(id: string): HTMLDivElement {
  const node = document.createElement('div');
  node.id = id;
  document.body.appendChild(node);
  return node;
}

/** The screens' clicks and the simulator's keys, told to Node. */
function listen(screens: HTMLElement, tell: (what: object) => void): void {
  const actionAt = (event: Event) =>
    event.target instanceof Element ? event.target.closest('[data-action]') : null;
  // A press counts for the element it started on and ended on alone: a finger that went down
  // on Close and came up on the ad (or the other way) presses neither.
  let pressed: Element | null = null;
  screens.addEventListener('pointerdown', (event) => {
    pressed = actionAt(event);
  });
  screens.addEventListener('click', (event) => {
    const target = actionAt(event);
    const panel = target ? target.closest('[data-panel]') : null;
    const started = pressed;
    pressed = null;
    if (!target || !panel || started !== target) return;
    tell({ panel: panel.getAttribute('data-panel'), action: target.getAttribute('data-action') });
  });
  addEventListener('keydown', (event) => {
    if (event.repeat || event.isComposing) return;
    if (event.key === 'Escape') tell({ back: true });
    if (event.key === 'F2') tell({ inspector: true });
    if (event.key === 'F4') tell({ network: true });
  });
}
