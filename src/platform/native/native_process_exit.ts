import { exitApp } from '@logicwind/react-native-exit-app';
import type { ProcessExit } from '../process_exit';

/**
 * Ends the app's process with status 0 (`Runtime.exit(0)` on Android, `exit(0)` on iOS). The
 * library's call returns before the native side ends the process, which is not a refusal. It
 * knows no other status, so any other one is refused.
 */
export const nativeProcessExit: ProcessExit = (status) => {
  if (status !== 0) {
    throw new Error(`ProcessExit: the platform refused to exit with status ${status}`);
  }
  exitApp();
};
