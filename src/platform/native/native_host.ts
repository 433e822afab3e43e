import type { Host } from '../host';
import { nativeAppRunner } from './app_host';
import { catchNativeUncaught, nativeDebugSink, nativeFailureReporter } from './failure_report';
import { nativeMessenger } from './native_messenger';
import { nativeProcessExit } from './process_exit';
import { nativeWechatClient } from './wechat_client';

/**
 * React Native as the host: the device log (development builds only), the native SDKs'
 * modules, Expo's root component.
 */
export function nativeHost(developmentBuild: boolean = __DEV__): Host {
  return {
    debugSink: nativeDebugSink(developmentBuild),
    reportFailure: nativeFailureReporter(developmentBuild),
    catchUncaught: catchNativeUncaught,
    exitProcess: nativeProcessExit,
    messenger: nativeMessenger(),
    wechat: nativeWechatClient,
    runApp: nativeAppRunner(),
  };
}
