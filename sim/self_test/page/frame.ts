/** A frame of the self-test page: tells its parent, from its first script, whether it has AppSDK. */
import type { FrameReport } from './checks';

const report: FrameReport = {
  selfTestFrame: new URLSearchParams(location.search).get('check') ?? '',
  appSdk: typeof (globalThis as { AppSDK?: unknown }).AppSDK !== 'undefined',
};
parent.postMessage(report, '*');
