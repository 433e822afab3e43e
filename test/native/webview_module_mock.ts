/** react-native-webview's native module, faked: the only part of the web view not real here. */
export default {
  isFileUploadSupported: jest.fn(async () => false),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};
