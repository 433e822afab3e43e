import { resetAdStream } from './ksad/ksad_stream';
import { setAppRunner } from './platform/app_framework';
import { setAppVersion } from './platform/app_version';
import { setBridgeTracer } from './platform/bridge_trace';
import { setMessenger } from './platform/channels';
import { setDebugSink } from './platform/debug_log';
import type { PlatformServices } from './platform/platform_services';
import { setIncomingLinks } from './platform/incoming_links';
import { setConnectivity, setLoadScreens } from './platform/load_screens';
import { setProcessExit } from './platform/process_exit';
import { reportUncaught, setFailureReporter } from './platform/report';
import { setWechatClientFactory } from './platform/wechat';

/**
 * Makes `services` the platform the app runs on: the only place where its platform state
 * (src/platform/platform_state.ts) is set. It also starts that state afresh (no WeChat client
 * made yet, no ad records held), so a test that installs services of its own starts clean.
 */
export function installPlatform(services: PlatformServices): void {
  setDebugSink(services.debugSink);
  setFailureReporter(services.reportFailure);
  services.catchUncaught?.(reportUncaught);
  setProcessExit(services.exitProcess);
  setMessenger(services.messenger);
  setWechatClientFactory(services.wechat, services.wechatInBuild);
  setAppVersion(services.appVersion);
  setBridgeTracer(services.traceBridge);
  setAppRunner(services.runApp);
  setLoadScreens(services.loadScreens);
  setConnectivity(services.connectivity);
  setIncomingLinks(services.links);
  resetAdStream();
}
