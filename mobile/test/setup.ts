// Native modules without a JS implementation get their own mocks.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted above imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
/* eslint-enable @typescript-eslint/no-require-imports */

// Tests run on the fake platform; the Firebase adapters' own tests import their modules directly.
jest.mock('../src/core/platform/firebase', () => ({ createFirebasePlatform: jest.fn() }));

// A project config cannot carry testTimeout; the first expo-router render is slow on a cold cache.
jest.setTimeout(30000);
