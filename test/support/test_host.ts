import { noChannels } from '../../src/platform/channels';
import type { Host } from '../../src/platform/host';
import type { WechatClient } from '../../src/platform/wechat';

/** A WeChat that is installed, supports its API and accepts everything. */
export const answeringWechat = (): WechatClient => ({
  registerApp: async () => {},
  isWechatInstalled: async () => true,
  isWechatApiSupported: async () => true,
  shareText: async () => {},
});

/**
 * A host for tests: silent, with no native channels and no WeChat unless given. Installing it
 * (with `installHost`) also starts the system's process-wide state afresh.
 */
export function testHost(parts: Partial<Host> = {}): Host {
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
