import type { Host } from '../host';
import { nativeAppRunner } from './app_host';
import { catchNativeUncaught, nativeDebugSink, nativeFailureReporter } from './failure_report';
import { nativeMessenger } from './native_messenger';
import { nativeProcessExit } from './process_exit';
import { nativeWechatClient } from './wechat_client';

/** React Native as the host: the device log, the native SDKs' modules, Expo's root component. */
export function nativeHost(): Host {
  return {
    debugSink: nativeDebugSink,
    reportFailure: nativeFailureReporter,
    catchUncaught: catchNativeUncaught,
    exitProcess: nativeProcessExit,
    messenger: nativeMessenger(),
    wechat: nativeWechatClient,
    runApp: nativeAppRunner(),
  };
}
