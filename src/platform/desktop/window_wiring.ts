import type { NavigationDelegate } from '../web_view';
import type { ShellWindow } from './browser_launch';
import { installNavigationGate } from './navigation_gate';
import { navigationHooks } from './navigation_hooks';
import type { WiredPage } from './page_wiring';
import { PopupWindows } from './popup_windows';

export interface WindowHooks {
  /** The page the window shows now, once it is wired. */
  page(): WiredPage | undefined;
  delegate(): NavigationDelegate | undefined;
  /** Loads a URL in the one web view, in turn with the controller's requests. */
  load(url: string): void;
  /** Wires the window's first page, once windows are caught and before navigations are held. */
  wireFirstPage(): Promise<void>;
}

/**
 * Sets the browser up around whichever page the window shows: windows that the page opens
 * load in the one web view, and every main-frame navigation goes through the decision.
 */
export async function wireWindow(window: ShellWindow, hooks: WindowHooks): Promise<void> {
  const popups = new PopupWindows(window.browser, { load: hooks.load });
  await popups.install();
  await hooks.wireFirstPage();
  await installNavigationGate(window.browser, {
    ...navigationHooks(hooks.delegate, () => hooks.page()?.events),
    mainFrame: () => hooks.page()?.shown.targetId ?? '',
    other: (request) => popups.handle(request),
    arriving: () => hooks.page()?.runner.settle() ?? Promise.resolve(),
  });
}
