import { exitApp } from '@logicwind/react-native-exit-app';
import { setProcessExit } from '../process_exit';

/**
 * Ends the app's process with status 0 (`Runtime.exit(0)` on Android, `exit(0)` on iOS).
 * The library knows no other status, so any other one is refused.
 */
export function installProcessExit(): void {
  setProcessExit((status) => {
    if (status === 0) exitApp();
  });
}
