// Every test file starts on a fresh set of fake device facilities. Tests reach their controls
// through fakePlatform(); call installFakePlatform() in a beforeEach for a fresh set per test.
import { installFakePlatform } from '@/platform/fakes';

// The phone's facilities load with the platform registry; these two need their native side at import.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
/* eslint-enable @typescript-eslint/no-require-imports */

installFakePlatform();
