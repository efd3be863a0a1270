import type { MfaResolver } from '@/backend/ports';
import { data, failed, loading } from '@/shared/load_state';
import { redirect, type RedirectCells } from './redirect';

const ann = { uid: 'ann', email: 'ann@x' };
const challenge = { resolver: {} as MfaResolver, startedAt: 0 };

const signedOut: RedirectCells = {
  auth: data(null),
  pendingMfa: null,
  signInCheckInProgress: false,
  consent: false,
  lockStatus: 'unlocked',
  lockOwnerUid: null,
};
const open: RedirectCells = { ...signedOut, auth: data(ann), consent: true, lockOwnerUid: 'ann' };
const cells = (over: Partial<RedirectCells>): RedirectCells => ({ ...open, ...over });

const appPaths = ['/home', '/clock', '/change-pin', '/jobcard/b1', '/inspections/vehicle/capture', '/more'];
const entryPaths = ['/login', '/mfa', '/set-pin', '/consent', '/starting'];

describe('redirect', () => {
  test.each<[string, string, RedirectCells, string | null]>([
    // 1. auth still loading
    ...entryPaths.map((p): [string, string, RedirectCells, null] => ['loading, entry route stays', p, cells({ auth: loading }), null]),
    ['loading, app route', '/home', cells({ auth: loading }), '/starting'],
    ['loading, job details', '/jobcard/b1', cells({ auth: loading }), '/starting'],
    // 3. signed out
    ['signed out at /mfa without a challenge', '/mfa', signedOut, '/login'],
    ['signed out at /mfa with a challenge', '/mfa', { ...signedOut, pendingMfa: challenge }, null],
    ['signed out at /login', '/login', signedOut, null],
    ['signed out at /home', '/home', signedOut, '/login'],
    ['signed out at /set-pin', '/set-pin', signedOut, '/login'],
    ['signed out at /starting', '/starting', signedOut, '/login'],
    ['signed out with a challenge elsewhere', '/consent', { ...signedOut, pendingMfa: challenge }, '/login'],
    ['an auth error counts as signed out', '/home', { ...signedOut, auth: failed(new Error('x')) }, '/login'],
    // 4. sign-in check in progress
    ['check in progress at /login, already needsPin', '/login', cells({ signInCheckInProgress: true, lockStatus: 'needsPin' }), null],
    ['check in progress at /home', '/home', cells({ signInCheckInProgress: true, lockOwnerUid: null }), null],
    // 5. lock controller not yet on this user
    ['lock still on the previous user, /home', '/home', cells({ lockOwnerUid: 'bob' }), '/starting'],
    ['lock not decided, /home', '/home', cells({ lockOwnerUid: null, lockStatus: 'checking' }), '/starting'],
    ['lock still on the previous user, /login', '/login', cells({ lockOwnerUid: 'bob' }), null],
    // 6.1 locked or unlocked
    ['unlocked with consent at /login', '/login', open, '/home'],
    ['unlocked with consent at /starting', '/starting', open, '/home'],
    ['unlocked with consent at /set-pin', '/set-pin', open, '/home'],
    ['unlocked with consent at /consent', '/consent', open, '/home'],
    ['unlocked with consent at /clock', '/clock', open, null],
    ['locked on a job’s details', '/jobcard/b1', cells({ lockStatus: 'locked' }), null],
    ['locked at /login', '/login', cells({ lockStatus: 'locked' }), '/home'],
    ['no consent at /home', '/home', cells({ consent: false }), '/consent'],
    ['no consent at /clock', '/clock', cells({ consent: false }), '/consent'],
    ['no consent at /login', '/login', cells({ consent: false }), '/consent'],
    ['no consent at /consent', '/consent', cells({ consent: false }), null],
    ['locked without consent', '/more', cells({ consent: false, lockStatus: 'locked' }), '/consent'],
    // 6.2 needsPin
    ['needsPin at /more', '/more', cells({ lockStatus: 'needsPin' }), '/set-pin'],
    ['needsPin at /consent', '/consent', cells({ lockStatus: 'needsPin', consent: false }), '/set-pin'],
    ['needsPin at /set-pin', '/set-pin', cells({ lockStatus: 'needsPin' }), null],
    // 6.3 checking
    ['checking at /home', '/home', cells({ lockStatus: 'checking' }), '/starting'],
    ['checking at /login', '/login', cells({ lockStatus: 'checking' }), '/starting'],
    ['checking at /starting', '/starting', cells({ lockStatus: 'checking' }), null],
  ])('%s (%s)', (_label, location, given, expected) => {
    expect(redirect(location, given)).toBe(expected);
  });

  test('every target is itself a place to stay, so redirects never loop', () => {
    const variants: RedirectCells[] = [
      cells({ auth: loading }),
      signedOut,
      { ...signedOut, pendingMfa: challenge },
      cells({ signInCheckInProgress: true }),
      cells({ lockOwnerUid: 'bob' }),
      ...(['locked', 'unlocked', 'needsPin', 'checking'] as const).flatMap((lockStatus) => [
        cells({ lockStatus }),
        cells({ lockStatus, consent: false }),
      ]),
    ];
    for (const given of variants) {
      for (const location of [...appPaths, ...entryPaths]) {
        const target = redirect(location, given);
        if (target !== null) expect(redirect(target, given)).toBeNull();
      }
    }
  });
});
