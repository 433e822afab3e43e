import type { AppObject, AppRunner, Scaffold, ScreenState } from '../app_framework';
import { DesktopWebViewController } from './desktop_web_view';

/** The app as the desktop shows it: the browser window is the scaffold, the page its body. */
export interface ShownApp {
  readonly app: AppObject;
  readonly state: ScreenState;
  readonly scaffold: Scaffold;
  readonly controller: DesktopWebViewController;
}

/**
 * The desktop run operation: makes the home screen's one state, runs its set-up step, then
 * its build step, and hands the result to `onShown`.
 */
export function desktopAppRunner(onShown: (shown: ShownApp) => void): AppRunner {
  return (app) => {
    const state = app.home.createState();
    state.initState();
    const built = state.build();
    if (built.kind !== 'scaffold' || !(built.body.controller instanceof DesktopWebViewController)) {
      throw new Error('The desktop shows a scaffold around a desktop web view');
    }
    onShown({ app, state, scaffold: built, controller: built.body.controller });
  };
}
