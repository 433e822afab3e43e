import type { JavaScriptChannel, JavaScriptMode, NavigationDelegate } from '../web_view';
import type { ShownPage } from './browser_launch';
import { cdpColor } from './cdp_color';
import { ExecutionContexts } from './execution_contexts';
import { decideLocalNavigations, isSameDocument } from './navigation_gate';
import { navigationHooks } from './navigation_hooks';
import { installChannel } from './page_channel';
import { PageEvents } from './page_events';
import { ScriptRunner } from './script_runner';

/** What the controller was asked to set up; each page gets all of it. */
export interface PageSetup {
  javaScriptMode: JavaScriptMode;
  /** ARGB. */
  backgroundColor: number;
  readonly channels: JavaScriptChannel[];
  delegate: NavigationDelegate | undefined;
}

/** One page of the window with everything the controller drives it by. */
export interface WiredPage {
  readonly shown: ShownPage;
  readonly contexts: ExecutionContexts;
  readonly events: PageEvents;
  readonly runner: ScriptRunner;
}

export interface PageWiringHooks {
  /** A page has finished loading. */
  loaded(): void;
  /** The page's web content process died; the page cannot be used again. */
  crashed(): void;
}

/**
 * Sets a page up as the web view: events, script contexts, the settings made so far and every
 * channel, all before the page loads anything. Service workers do not serve the page's
 * requests: a navigation that one answered would never reach the decision.
 */
export async function wirePage(
  shown: ShownPage,
  settings: PageSetup,
  hooks: PageWiringHooks,
): Promise<WiredPage> {
  const { page, session, targetId } = shown;
  const contexts = new ExecutionContexts(session, targetId);
  const delegate = () => settings.delegate;
  const events = new PageEvents(page, session, delegate, hooks.loaded);
  decideLocalNavigations(
    session,
    targetId,
    navigationHooks(delegate, () => events),
  );
  page.on('crash', hooks.crashed);
  const runner = new ScriptRunner(session);
  session.on('Page.frameStartedNavigating', ({ frameId, navigationType }) => {
    if (frameId === targetId && !isSameDocument(navigationType)) runner.navigationStarted();
  });
  // Answers held while a new document arrived go again once it is shown, or none came.
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId !== undefined) return;
    runner.navigationFinished();
    runner.resume();
  });
  session.on('Page.frameStoppedLoading', ({ frameId }) => {
    if (frameId !== targetId) return;
    runner.navigationFinished();
    runner.resume();
  });
  // A load of the app's that only moved within the document shown.
  session.on('Page.navigatedWithinDocument', ({ frameId }) => {
    if (frameId === targetId) runner.navigationFinished();
  });
  await Promise.all([
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    // Bypassing service workers needs the network domain on.
    session
      .send('Network.enable')
      .then(() => session.send('Network.setBypassServiceWorker', { bypass: true })),
    applyJavaScriptMode(shown, settings.javaScriptMode),
    applyBackgroundColor(shown, settings.backgroundColor),
    ...settings.channels.map((channel) => installChannel(session, contexts, channel, runner)),
  ]);
  return { shown, contexts, events, runner };
}

export function applyJavaScriptMode({ session }: ShownPage, mode: JavaScriptMode) {
  return session.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' });
}

export function applyBackgroundColor({ session }: ShownPage, argb: number) {
  return session.send('Emulation.setDefaultBackgroundColorOverride', { color: cdpColor(argb) });
}
