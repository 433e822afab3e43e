import { ksadAvailable } from '../ksad/ksad';

/**
 * What the page may know before it asks: whether this phone has an advertising SDK at all.
 * Without one every ad request fails inside the app and the page would hear nothing, so the
 * page helper refuses ad calls at once instead of waiting for ever.
 */
export function pageCapabilities(): Readonly<Record<string, boolean>> {
  return { ads: ksadAvailable() };
}
