/** One run for everything: React Native code under the jest-expo preset, the rest under Node. */
module.exports = {
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/test/native/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/native/safe_area_mock.ts', '<rootDir>/test/native/phone_url.ts'],
      moduleNameMapper: {
        '^react-native-google-mobile-ads$': '<rootDir>/test/native/google_mobile_ads_mock.ts',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/{unit,e2e,phone}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
