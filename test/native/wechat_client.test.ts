import { WechatAppSDK } from '../../src/app_sdk/wechat_sdk';
import { installPlatform } from '../../src/install_platform';
import {
  WECHAT_OFF,
  nativeWechatClient,
  wechatBuildConfigured,
} from '../../src/platform/native/wechat_client';
import type { Value } from '../../src/platform/value';
import { testServices } from '../support/test_services';

// Only the WeChat module's native side is faked, answering as the OpenSDK does; the module's
// JavaScript, the phone client and the handler set above it are the app's own.
const LINK = 'https://quiz.example.com/app/';
const native = {
  buildUniversalLink: LINK,
  buildConfigured: true,
  registerApp: jest.fn<Promise<boolean>, [string, string]>(),
  isWechatInstalled: jest.fn<Promise<boolean>, []>(),
  isWechatApiSupported: jest.fn<Promise<boolean>, []>(),
  shareText: jest.fn<Promise<boolean>, [string, number]>(),
};
globalThis.expo.modules.LumqiroWechat = native;
installPlatform(testServices({ wechat: nativeWechatClient }));

beforeEach(() => {
  // mockReset also drops recorded calls and unused one-time answers; the defaults are then set
  // again to a phone where all succeeds.
  native.registerApp.mockReset().mockResolvedValue(true);
  native.isWechatInstalled.mockReset().mockResolvedValue(true);
  native.isWechatApiSupported.mockReset().mockResolvedValue(true);
  native.shareText.mockReset().mockResolvedValue(true);
});

/** Runs a bridge method's handler to its end; what the page hears, by callback name. */
async function call(method: string, params: Record<string, string>): Promise<[string, Value?][]> {
  const heard: [string, Value?][] = [];
  // Awaited, so a handler's rejection reaches the test through call.
  await WechatAppSDK().get(method)!({
    params: new Map(Object.entries(params)),
    // Kept in call order; void drops the number that push returns.
    runJSFunction: (name, data) => void heard.push([name, data]),
  });
  return heard;
}
const register = (appId: string) =>
  call('WechatKitPlatform_registerApp', { appId, onSuccess: 'function (s) {}' });
/**
 * One onSuccess call and nothing else, its data being JSON text such as {"content":"wechat: true -
 * true"}.
 */
const status = (text: string) => [['onSuccess', JSON.stringify({ content: text })]];

describe('WeChat on the phone', () => {
  // First in the file: nothing has registered yet in this process.
  it('issues a share made before any registration', async () => {
    expect(await call('WechatKitPlatform_shareText', { text: 'I scored 3/3!' })).toEqual([]);
    expect(native.shareText).toHaveBeenCalledWith('I scored 3/3!', 0);
  });

  it('reaches WeChat at every registration: after a refusal, the next one succeeds', async () => {
    // Only the first registration is refused; the second gets the default true again.
    native.registerApp.mockResolvedValueOnce(false);
    await expect(register('wx1')).rejects.toThrow(/did not accept .* wx1/);
    // The refusal ends the handler before it asks what WeChat supports.
    expect(native.isWechatApiSupported).not.toHaveBeenCalled();
    expect(await register('wx1')).toEqual(status('wechat: true - true'));
    expect(native.registerApp).toHaveBeenCalledTimes(2);
  });

  it("registers each app id it is given, with the build's universal link", async () => {
    await register('wx1');
    await register('wx2');
    // Compares the full list of calls: wx1 is registered again although an earlier test already
    // did so.
    expect(native.registerApp.mock.calls).toEqual([
      ['wx1', LINK],
      ['wx2', LINK],
    ]);
  });

  it('without WeChat, lets the page hear "wechat: false - false"', async () => {
    // Android's OpenSDK refuses to register when WeChat is missing.
    native.registerApp.mockResolvedValue(false);
    // This sets the case apart from the refusal above: with WeChat missing, a refusal gives a
    // status instead of an error.
    native.isWechatInstalled.mockResolvedValue(false);
    native.isWechatApiSupported.mockResolvedValue(false);
    expect(await register('wx1')).toEqual(status('wechat: false - false'));
  });
});

describe('WeChat on an iOS build made without its settings', () => {
  it('goes without WeChat and says so: the page hears "wechat: false - false", nothing throws', async () => {
    const lines: string[] = [];
    native.buildConfigured = false;
    installPlatform(
      testServices({ wechat: nativeWechatClient, debugSink: (line) => lines.push(line) }),
    );
    try {
      expect(await register('wx1')).toEqual(status('wechat: false - false'));
      expect(await call('WechatKitPlatform_shareText', { text: 'I scored 3/3!' })).toEqual([]);
      expect(native.registerApp).not.toHaveBeenCalled();
      expect(native.shareText).not.toHaveBeenCalled();
      expect(lines).toContain(WECHAT_OFF);
    } finally {
      native.buildConfigured = true;
      installPlatform(testServices({ wechat: nativeWechatClient }));
    }
  });
});

// What the page hears of it before it asks (AppSDK.capabilities.wechat): a build without
// WeChat's settings, or without the module, answers as if WeChat were missing.
it.each<[string, object | undefined, boolean]>([
  ['with the module and its settings', { ...native, buildConfigured: true }, true],
  ['made without WeChat settings (iOS)', { ...native, buildConfigured: false }, false],
  ['without the module', undefined, false],
])('tells whether a build %s can reach WeChat', (_build, module, inBuild) => {
  globalThis.expo.modules.LumqiroWechat = module;
  try {
    expect(wechatBuildConfigured()).toBe(inBuild);
  } finally {
    globalThis.expo.modules.LumqiroWechat = native;
  }
});
