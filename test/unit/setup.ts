// Every test file starts on a fresh set of fake device facilities. Tests reach their controls
// through fakePlatform(); call installFakePlatform() in a beforeEach for a fresh set per test.
import * as fc from 'fast-check';
import { installFakePlatform } from '@/platform/fakes';

// The phone's facilities load with the platform registry; these need their native side at import.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
// expo-crypto's own mock returns no UUID; Node draws one from the same kind of secure source.
jest.mock('expo-crypto', () => ({ ...jest.requireActual('expo-crypto'), randomUUID: () => require('node:crypto').randomUUID() }));
/* eslint-enable @typescript-eslint/no-require-imports */

installFakePlatform();

// Property tests walk one repeatable sequence of cases, so a failure seen once is seen again (and a
// test run never turns red on a draw). FC_SEED picks another sequence; FC_SEED=random a new one each run.
const seed = process.env.FC_SEED;
if (seed !== 'random') fc.configureGlobal({ seed: seed === undefined ? 20_261_220 : Number(seed) });

