/*
 * Maps the system's name to its web view rules; anything but 'android' gets the iOS ones.
 */
import { androidSystem } from './android_web_view';
import { iosSystem } from './ios_web_view';
import type { PhoneSystem, PhoneWebViewSystem } from './web_view_types';

export function phoneSystem(system: PhoneSystem): PhoneWebViewSystem {
  return system === 'android' ? androidSystem : iosSystem;
}
