import { installPlatform } from '../../src/install_platform';
import { noChannels } from '../../src/platform/channels';
import type { PlatformServices } from '../../src/platform/platform_services';
import type { WechatClient } from '../../src/platform/wechat';
import { FakeMessenger } from './fake_messenger';

/** A WeChat that is installed, supports its API and accepts everything. */
export const answeringWechat = (): WechatClient => ({
  registerApp: async () => {},
  isWechatInstalled: async () => true,
  isWechatApiSupported: async () => true,
  shareText: async () => {},
});

/**
 * Platform services for tests: silent, with no native channels and no WeChat unless given. Installing it
 * (with `installPlatform`) also starts the system's process-wide state afresh.
 */
export function testServices(parts: Partial<PlatformServices> = {}): PlatformServices {
  return {
    debugSink: () => {},
    reportFailure: () => {},
    exitProcess: (status) => {
      throw new Error(`ProcessExit: this test has no process exit (status ${status})`);
    },
    runApp: () => {
      throw new Error('this test runs no app');
    },
    messenger: noChannels,
    ...parts,
  };
}

/** A native side faked by `FakeMessenger`, installed with the failures the system reports kept. */
export function installFakeMessenger(): { messenger: FakeMessenger; reported: unknown[] } {
  const messenger = new FakeMessenger();
  const reported: unknown[] = [];
  installPlatform(testServices({ messenger, reportFailure: (failure) => reported.push(failure) }));
  return { messenger, reported };
}
