import type { PlatformServices } from '../platform_services';
import { adNetworkMessenger } from './ad_network_messenger';
import { nativeAppRunner } from './app_runner';
import { nativeAppVersion } from './app_version';
import { nativeConnectivity } from './connectivity';
import { catchNativeUncaught, nativeDebugSink, nativeFailureReporter } from './failure_report';
import { nativeIncomingLinks } from './native_incoming_links';
import { NativeLoadScreens } from './phone_load_screens';
import { nativeMessenger } from './native_messenger';
import { nativeProcessExit } from './native_process_exit';
import { nativeWechatClient, wechatBuildConfigured } from './wechat_client';

/**
 * React Native as the phone's platform services: the device log (development builds only),
 * the native SDKs' modules, the installed package's version, Expo's root component, the launch
 * and retry screens, NetInfo's connectivity, the links the system hands the app.
 */
export function nativeServices(developmentBuild: boolean = __DEV__): PlatformServices {
  // Made here, before the first frame, so the launch screen is held from the start.
  const screens = new NativeLoadScreens();
  return {
    debugSink: nativeDebugSink(developmentBuild),
    reportFailure: nativeFailureReporter(developmentBuild),
    catchUncaught: catchNativeUncaught,
    exitProcess: nativeProcessExit,
    messenger: adNetworkMessenger(nativeMessenger()),
    wechat: nativeWechatClient,
    wechatInBuild: wechatBuildConfigured,
    appVersion: nativeAppVersion(),
    runApp: nativeAppRunner(undefined, screens),
    loadScreens: screens,
    connectivity: nativeConnectivity,
    links: nativeIncomingLinks(developmentBuild),
  };
}
