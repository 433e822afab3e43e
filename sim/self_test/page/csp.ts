/**
 * The self-test's strict-CSP document (served with script-src 'self'): the app's answer must
 * run here, where the page may not evaluate code. It asks once, notes what came, and goes back
 * to the self-test page in place, so that the history stays one entry long.
 */
import { postWhenReady, storeResult, type CheckResult } from './checks';

const WAIT_MS = 5000;

let settled = false;
function settle(result: CheckResult): void {
  if (settled) return;
  settled = true;
  storeResult('strict-csp', result);
  location.replace('./');
}

const violations: string[] = [];
addEventListener('securitypolicyviolation', (event) => violations.push(event.violatedDirective));

(globalThis as { lumqiroSelfTestCsp?: (status: unknown) => void }).lumqiroSelfTestCsp = (status) =>
  settle({ outcome: 'pass', detail: 'answered: ' + String(status) });

void postWhenReady('WechatKitPlatform_registerApp', {
  appId: 'wx0000000000000000',
  onSuccess: 'function (status) { lumqiroSelfTestCsp(status) }',
}).then((asked) => {
  if (!asked) settle({ outcome: 'fail', detail: 'no AppSDK in the strict-CSP document' });
});
setTimeout(
  () =>
    settle({
      outcome: 'fail',
      detail:
        'no answer in 5 s' +
        (violations.length > 0 ? '; the page refused: ' + violations.join(', ') : ''),
    }),
  WAIT_MS,
);
