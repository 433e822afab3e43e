/**
 * The installed app's own version and build number, as the phone's settings show them: what
 * the host read from the build itself (the simulator gives its own). The page learns them among
 * its capabilities, so a report from a device can say which build it came from.
 */
import { StateSlot } from './platform_state';

export interface AppVersion {
  /** The version people see, "1.2.0" (Android's versionName, iOS's CFBundleShortVersionString). */
  readonly version: string;
  /** The store's build number, "14" (Android's versionCode, iOS's CFBundleVersion). */
  readonly build: string;
}

const current = new StateSlot<AppVersion | undefined>(() => undefined);

/** Tells the installed app's version; undefined: the host does not know it. */
export function setAppVersion(next: AppVersion | undefined): void {
  current.set(next);
}

export function appVersion(): AppVersion | undefined {
  return current.get();
}
