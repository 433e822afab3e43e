// The phone's global URL: React Native's own (Libraries/Blob/URL.js, installed by setUpXHR),
// which is not the web's. The app's code must not depend on it.
const { URL: ReactNativeUrl } = jest.requireActual('react-native/Libraries/Blob/URL');
Object.defineProperty(globalThis, 'URL', {
  value: ReactNativeUrl,
  writable: true,
  configurable: true,
});
