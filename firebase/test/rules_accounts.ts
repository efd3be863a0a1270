/**
 * The accounts both rules suites sign in as (test fixture): their "users_config" profiles by uid, and the
 * callers with no profile, no sign-in, or a token that carries the enrolled account's second factor.
 */
export const A = 'biz-a';
export const B = 'biz-b';

export const USERS = {
  tech: { businessId: A, name: 'Thandi', surname: 'Nkosi', userRole: ['Technician'] },
  staff: { businessId: A, name: 'Sipho', surname: 'Dlamini', userRole: ['Employee'] },
  // A single role stored as text counts like a list of one.
  admin: { businessId: A, name: 'Anele', surname: 'Mokoena', userRole: 'Administrator' },
  outsider: { businessId: B, name: 'Olga', surname: 'Other', userRole: ['Technician'] },
  unassigned: { businessId: '', name: 'Nomvula', surname: 'None', userRole: ['Technician'] },
  // The second-factor policy's refusals, each a technician of business A.
  graceOver: { businessId: A, name: 'Grace', surname: 'Botha', userRole: ['Technician'], mfaEnabled: false, mfaGraceLoginsUsed: 11 },
  resetAsked: { businessId: A, name: 'Rudi', surname: 'Reset', userRole: ['Technician'], mfaResetRequired: true },
  // Signs in on a token without a second factor unless it is the "enrolledWithFactor" caller.
  enrolled: { businessId: A, name: 'Enzo', surname: 'Enrolled', userRole: ['Administrator'], mfaEnabled: true },
} as const;

export type Who = keyof typeof USERS | 'noProfile' | 'anonymous' | 'enrolledWithFactor';

export const nameOf = (who: keyof typeof USERS) => `${USERS[who].name} ${USERS[who].surname}`;
