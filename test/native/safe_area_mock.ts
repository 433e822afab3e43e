// The safe area's native module, as its library mocks it: insets of 0 unless a test says otherwise.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
