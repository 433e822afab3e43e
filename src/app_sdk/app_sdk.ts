import { exitProcess } from '../platform/process_exit';
import { lazyHandlerSet } from './handler';

/** The app's own bridge method: "closeApp" ends the process at once, telling nobody. */
export const App = lazyHandlerSet(() => new Map([['closeApp', () => exitProcess(0)]]));
