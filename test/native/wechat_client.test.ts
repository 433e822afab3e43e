import { Linking, Platform } from 'react-native';
import { nativeWechatClient } from '../../src/platform/native/wechat_client';

// The library's replies as its native side sends them: the event, not the boolean its types
// promise; a repeated registration gets nothing.
const mockWechat = {
  registerApp: jest.fn(),
  isWechatInstalled: jest.fn(),
  shareText: jest.fn(),
};
jest.mock('expo-native-wechat', () => mockWechat);

const event = (success: boolean | null) => Promise.resolve({ success, id: 'r1' });

beforeEach(() => {
  jest.resetAllMocks();
  Platform.OS = 'ios';
});

describe('the phone WeChat client', () => {
  it('registers with the universal link given; a refusal fails, a repeat is accepted', async () => {
    const client = nativeWechatClient();
    mockWechat.registerApp.mockReturnValueOnce(event(true)).mockReturnValueOnce(undefined);
    await client.registerApp('wx1', '');
    await client.registerApp('wx1', '');
    expect(mockWechat.registerApp).toHaveBeenCalledWith({ appid: 'wx1', universalLink: '' });
    mockWechat.registerApp.mockReturnValueOnce(event(false));
    await expect(client.registerApp('wx1', '')).rejects.toThrow(/did not accept/);
  });

  it.each<[string, boolean | null, boolean, boolean | null, boolean]>([
    ['ios', true, true, true, true],
    ['ios', true, false, true, false],
    ['ios', false, true, false, false],
    ['ios', null, true, null, false],
    ['android', true, false, true, true],
    ['android', false, false, false, false],
  ])(
    'on %s, installed reply %s and API scheme %s answer installed %s, supported %s',
    async (os, installedReply, schemeOpens, installed, supported) => {
      Platform.OS = os as typeof Platform.OS;
      mockWechat.isWechatInstalled.mockImplementation(() => event(installedReply));
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(schemeOpens);
      const client = nativeWechatClient();
      expect(await client.isWechatInstalled()).toBe(installed);
      expect(await client.isWechatApiSupported()).toBe(supported);
      if (os === 'ios' && installed) expect(canOpen).toHaveBeenCalledWith('weixinULAPI://');
    },
  );

  it('shares the text to the scene given', async () => {
    mockWechat.shareText.mockReturnValue(event(true));
    await nativeWechatClient().shareText(0, 'hi');
    expect(mockWechat.shareText).toHaveBeenCalledWith({ text: 'hi', scene: 0 });
  });
});
