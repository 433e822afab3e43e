import { setAppRunner } from '../app_framework';
import { nativeAppRunner } from './app_host';
import { installFailureReport } from './failure_report';
import { installNativeChannels } from './native_messenger';
import { installProcessExit } from './process_exit';
import { installNativeWechat } from './wechat_client';

/**
 * Makes React Native the host: log and report first, so that what fails later is heard;
 * then the process exit, the native SDKs' clients and the application framework.
 */
export function installNativeHost(): void {
  installFailureReport();
  installProcessExit();
  installNativeChannels();
  installNativeWechat();
  setAppRunner(nativeAppRunner());
}
