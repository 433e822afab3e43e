import { exitProcess } from '../platform/process_exit';
import { lazyHandlerSet } from './handler';

/**
 * The app's own bridge method: "closeApp" ends the process at once, telling nobody.
 *
 * One method, in a module of its own all the same: `app_sdk` is the set of the app's own
 * methods, beside the WeChat set (`wechat_sdk`) and the ad SDK's (`ksad_sdk`): one handler set a
 * module, as the bridge's table lists them in order and its trace names them (`App`).
 */
export const App = lazyHandlerSet(() => new Map([['closeApp', () => exitProcess(0)]]));
