/**
 * Waiting for the app: on some phones `AppSDK` comes only after the page's first scripts have
 * run, so a page that calls the app at start waits for it here rather than failing "notInApp".
 */
import { LumqiroError, available, milliseconds } from './transport';
import type { ReadyOptions } from './types';

const READY_TIMEOUT_MS = 10_000;

/**
 * How often the helper looks for `AppSDK`. The app defines it without telling the page, so
 * the helper looks; each look is one property read.
 */
const LOOK_EVERY_MS = 20;

/**
 * Resolves once `AppSDK` is there (at once where it already is); rejects with the code
 * "notInApp" when it has not come within `options.timeout`, as in a browser outside the app.
 */
export function ready(options: ReadyOptions = {}): Promise<void> {
  let timeout: number;
  try {
    timeout = milliseconds('timeout', options.timeout, READY_TIMEOUT_MS);
  } catch (failure) {
    return Promise.reject(failure);
  }
  if (available()) return Promise.resolve();
  const since = Date.now();
  return new Promise((resolve, reject) => {
    const look = (): void => {
      if (available()) return resolve();
      const waited = Date.now() - since;
      if (waited >= timeout) {
        return reject(
          new LumqiroError(
            `AppSDK did not come within ${timeout} ms, so this page is not running inside the Lumqiro app or its simulator`,
            'notInApp',
          ),
        );
      }
      setTimeout(look, Math.min(LOOK_EVERY_MS, timeout - waited));
    };
    setTimeout(look, Math.min(LOOK_EVERY_MS, timeout));
  });
}
