import type { AppObject, AppRunner, Scaffold, ScreenState } from '../app_framework';
import type { ShellController } from './shell_controller';

/** The app as the desktop shows it: the browser window is the scaffold, the page its body. */
export interface ShownApp {
  readonly app: AppObject;
  readonly state: ScreenState;
  readonly scaffold: Scaffold;
  readonly controller: ShellController;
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
    const controller: unknown = built.kind === 'scaffold' ? built.body.controller : undefined;
    if (built.kind !== 'scaffold' || !isShellController(controller)) {
      throw new Error('The desktop shows a scaffold around a web view in a browser window');
    }
    onShown({ app, state, scaffold: built, controller });
  };
}

function isShellController(controller: unknown): controller is ShellController {
  return (
    typeof controller === 'object' &&
    controller !== null &&
    'window' in controller &&
    'ended' in controller
  );
}
