import type { ProtocolSend } from './protocol_call';

/**
 * The one way the app's scripts reach a page over the protocol, under the desktop web view and
 * the simulator's phone web views alike: at the top level of the page's main frame, as the
 * app's, outside the page's CSP, as a phone runs `injectJavaScript`; eval and `new Function`
 * inside them obey that CSP, as on a phone. Nothing shows in the page's console.
 */
export function evaluateAppScript(
  call: ProtocolSend,
  expression: string,
  options: { uniqueContextId?: string; objectGroup?: string; returnByValue?: boolean } = {},
) {
  return call('Runtime.evaluate', {
    expression,
    ...options,
    silent: true,
    awaitPromise: false,
    allowUnsafeEvalBlockedByCSP: false,
  });
}

/** Lets the browser drop the values that scripts of `group` came to or threw. */
export function releaseScriptValues(call: ProtocolSend, group: string): void {
  call('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => {});
}
