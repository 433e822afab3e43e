import type { OperatingSystem } from '../registration';

const SYSTEMS: Partial<Record<NodeJS.Platform, OperatingSystem>> = {
  linux: 'linux',
  darwin: 'macos',
  win32: 'windows',
};

/** Which system start-up registers for; a system outside the table registers nothing. */
export function desktopSystem(platform: NodeJS.Platform): OperatingSystem | 'other' {
  return SYSTEMS[platform] ?? 'other';
}
