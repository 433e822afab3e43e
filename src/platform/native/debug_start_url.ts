import { debugPrint } from '../debug_log';
import { parseUrl } from '../urls';

/**
 * A development build may start somewhere else than the quiz site: on the device self-test
 * page, say. EXPO_PUBLIC_LUMQIRO_DEBUG_START_URL, which Metro writes into the bundle when it
 * builds it, names that page; its origin alone is then trusted with the bridge. Release builds
 * never read it, and a value that is not an http(s) URL is ignored, in one log line.
 */
export function debugStartUrl(
  value: string | undefined = process.env.EXPO_PUBLIC_LUMQIRO_DEBUG_START_URL,
  developmentBuild: boolean = __DEV__,
): string | undefined {
  if (!developmentBuild || value === undefined || value === '') return undefined;
  try {
    const url = parseUrl(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    // Reported below.
  }
  debugPrint('ignoring EXPO_PUBLIC_LUMQIRO_DEBUG_START_URL: not an http(s) URL: ' + value);
  return undefined;
}
