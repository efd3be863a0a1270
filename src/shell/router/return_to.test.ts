/*
 * Two tables pin down how an opened address is remembered and where it leads once the employee is
 * let in. Both functions under test are pure, so each row needs only an address, a profile state
 * and the expected result.
 */
import { data, failed, loading } from '@/shared/load_state';
import { UserConfig } from '@/shared/models/user_config';
import { askedLocation, returnTarget, rolesPending } from './return_to';

/**
 * Wraps the given roles in a loaded state; rows passing a bare `null` instead have no profile
 * state at all, as the gate supplies for addresses outside the Inspect branch.
 */
const profile = (...roles: string[]) => data(UserConfig.fromMap('u1', { userRole: roles }));

describe('coming back to the address a page was opened at', () => {
  test.each([
    ['/home', null],
    ['/login', null],
    ['/starting', null],
    ['/jobcard/b1', '/jobcard/b1'],
    ['/inspections/vehicle/i1', '/inspections/vehicle/i1'],
    ['/foo', '/foo'],
  ])('a page opened at %s comes back to %s', (opened, expected) => {
    expect(askedLocation(opened)).toBe(expected);
  });

  // The last row guards the slash in the prefix check: '/inspectionsx' starts with '/inspections'
  // but not '/inspections/', so it needs no role.
  test.each([
    ['any employee may see a job', '/jobcard/b1', null, '/jobcard/b1'],
    ['a technician may see an inspection', '/inspections/vehicle/i1', profile('Technician'), '/inspections/vehicle/i1'],
    ['an administrator may open the hub', '/inspections', profile('Administrator'), '/inspections'],
    ['an employee without the role goes home', '/inspections/vehicle/i1', profile('Employee'), '/home'],
    ['no profile goes home', '/inspections/equipment', data(null), '/home'],
    ['a profile that cannot be read goes home', '/inspections/equipment', failed(new Error('offline')), '/home'],
    ['roles still loading: wait', '/inspections/vehicle/i1', loading, rolesPending],
    ['a look-alike path is not the Inspect branch', '/inspectionsx', null, '/inspectionsx'],
  ])('%s', (_name, asked, given, expected) => {
    expect(returnTarget(asked, given)).toBe(expected);
  });
});
