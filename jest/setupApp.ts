/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Their native entries build a NativeEventEmitter at import; the app tests never open sockets.
jest.mock('react-native-tcp-socket', () => ({}));
jest.mock('react-native-udp', () => ({}));

require('react-native-reanimated').setUpTests();

// Every component test stores its session in the Node adapters' memory, whatever the platform
// the preset resolves modules for; tests reach them through memorySecureStore/memoryPreferences.
jest.mock('../src/core/platform/secureStore', () =>
  jest.requireActual('../src/core/platform/secureStore.ts'),
);
jest.mock('../src/core/platform/preferences', () =>
  jest.requireActual('../src/core/platform/preferences.ts'),
);

// The app draws nothing before the icon font has loaded; tests start where it does.
require('../node_modules/expo-font/build/memory').markLoaded(
  require('../src/ui/iconGlyphs').ICON_FONT_FAMILY,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
