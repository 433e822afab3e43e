import { resetAdStream } from './ksad/ksad_stream';
import { setAppRunner } from './platform/app_framework';
import { setAppVersion } from './platform/app_version';
import { setBridgeTracer } from './platform/bridge_trace';
import { setMessenger } from './platform/channels';
import { setDebugSink } from './platform/debug_log';
import type { Host } from './platform/host';
import { setIncomingLinks } from './platform/incoming_links';
import { setConnectivity, setLoadScreens } from './platform/load_screens';
import { setProcessExit } from './platform/process_exit';
import { reportUncaught, setFailureReporter } from './platform/report';
import { setWechatClientFactory } from './platform/wechat';

/**
 * Makes `host` the one the system runs on: the only place where process-wide state is set. It
 * also starts that state afresh (no WeChat client made yet, no ad records held), so a test
 * that installs a host of its own starts clean.
 */
export function installHost(host: Host): void {
  setDebugSink(host.debugSink);
  setFailureReporter(host.reportFailure);
  host.catchUncaught?.(reportUncaught);
  setProcessExit(host.exitProcess);
  setMessenger(host.messenger);
  setWechatClientFactory(host.wechat, host.wechatInBuild);
  setAppVersion(host.appVersion);
  setBridgeTracer(host.traceBridge);
  setAppRunner(host.runApp);
  setLoadScreens(host.loadScreens);
  setConnectivity(host.connectivity);
  setIncomingLinks(host.links);
  resetAdStream();
}
