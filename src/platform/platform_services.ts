/**
 * The platform services a host supplies to the system, in one record: each host builds one
 * and hands it to `installPlatform` (src/install_platform.ts) before start-up. The web view is
 * not here: the registration step registers it.
 */
import type { AppRunner } from './app_framework';
import type { AppVersion } from './app_version';
import type { BridgeTracer } from './bridge_trace';
import type { ChannelMessenger } from './channels';
import type { DebugSink } from './debug_log';
import type { IncomingLinks } from './incoming_links';
import type { Connectivity, LoadScreens } from './load_screens';
import type { ProcessExit } from './process_exit';
import type { FailureReporter } from './report';
import type { WechatClientFactory } from './wechat';

export interface PlatformServices {
  /** Where debug log lines go, one call per line. */
  readonly debugSink: DebugSink;
  /** Where failures that nobody waits for go. */
  readonly reportFailure: FailureReporter;
  /**
   * Hooks the runtime's own uncaught errors and rejections to `report`, so that no bad page
   * input ends the process. Called once, when the host is installed.
   */
  readonly catchUncaught?: (report: (failure: unknown) => void) => void;
  readonly exitProcess: ProcessExit;
  /** The application framework's run operation. */
  readonly runApp: AppRunner;
  /** The native request and event channels (the advertising SDK's). */
  readonly messenger: ChannelMessenger;
  /** Makes the WeChat client on first use; absent on a host without WeChat. */
  readonly wechat?: WechatClientFactory;
  /** Whether this build can reach WeChat at all; absent: it can wherever `wechat` is given. */
  readonly wechatInBuild?: () => boolean;
  /** The installed app's version and build number; absent: unknown, and the page is not told. */
  readonly appVersion?: AppVersion;
  /** A developer's inspector of the bridge; absent in the app. */
  readonly traceBridge?: BridgeTracer;
  /** The retry and launch screens; absent: the web view shows whatever the engine shows. */
  readonly loadScreens?: LoadScreens;
  /** The device's connectivity; absent: unknown. */
  readonly connectivity?: Connectivity;
  /** The links the system hands the app; absent: none. */
  readonly links?: IncomingLinks;
}
