/**
 * Profiles and tokens with whether the back end serves them. Test fixture:
 * the same table runs through the function's policy, the Firestore rules and
 * the deployed function, so the three cannot drift apart unnoticed.
 */

export interface PolicyCase {
  readonly name: string;
  /** The caller's "users_config" document; null when there is none. */
  readonly profile: Record<string, unknown> | null;
  /**
   * Read by `employeeDenial` only when `mfaEnabled` is exactly true; on the grace path a token
   * with a second factor changes nothing, so a count of 11 is refused either way.
   */
  readonly secondFactor: boolean;
  /**
   * True stands for a null from `employeeDenial`; false covers both denials without telling which
   * one applies.
   */
  readonly served: boolean;
}

/**
 * `policy` is spread last, so a case can replace a base field as well as add one: `businessId: ''`
 * overrides 'biz-a'. Fields a case leaves out stay absent, which is how `employee({})` exercises
 * the default count of 0.
 */
const employee = (policy: Record<string, unknown>): Record<string, unknown> => ({
  businessId: 'biz-a',
  name: 'Thandi',
  surname: 'Nkosi',
  userRole: ['Technician'],
  documentStatus: true,
  ...policy,
});

/**
 * The grace cases sit on both sides of the limit `used < MFA_GRACE_LOGINS + 1`: 10 and 10.7 are
 * below 11 and served, 11 is not. Text is never converted: '3' fails the number check and is
 * refused, while `mfaEnabled: 'true'` is not the boolean true, so that account falls through to
 * the grace check and is served with a count of 0.
 */
export const POLICY_CASES: readonly PolicyCase[] = [
  { name: 'a second factor enrolled and used', profile: employee({ mfaEnabled: true }), secondFactor: true, served: true },
  { name: 'a second factor enrolled, but a token without it', profile: employee({ mfaEnabled: true }), secondFactor: false, served: false },
  {
    name: 'a second factor enrolled, with a reset asked for (the factor wins)',
    profile: employee({ mfaEnabled: true, mfaResetRequired: true, mfaGraceLoginsUsed: 40 }),
    secondFactor: true,
    served: true,
  },
  { name: 'no second factor, grace untouched', profile: employee({ mfaEnabled: false, mfaGraceLoginsUsed: 0 }), secondFactor: false, served: true },
  { name: 'no second factor, the tenth sign-in', profile: employee({ mfaEnabled: false, mfaGraceLoginsUsed: 10 }), secondFactor: false, served: true },
  { name: 'no second factor, the tenth sign-in counted as 10.7', profile: employee({ mfaGraceLoginsUsed: 10.7 }), secondFactor: false, served: true },
  { name: 'no second factor and no policy fields at all', profile: employee({}), secondFactor: false, served: true },
  { name: 'no second factor, grace used up', profile: employee({ mfaEnabled: false, mfaGraceLoginsUsed: 11 }), secondFactor: false, served: false },
  {
    name: 'no second factor, grace used up, on a token with one',
    profile: employee({ mfaEnabled: false, mfaGraceLoginsUsed: 11 }),
    secondFactor: true,
    served: false,
  },
  { name: 'no second factor, a reset asked for', profile: employee({ mfaEnabled: false, mfaResetRequired: true }), secondFactor: false, served: false },
  { name: 'no second factor, a grace count stored as text', profile: employee({ mfaGraceLoginsUsed: '3' }), secondFactor: false, served: false },
  { name: '"mfaEnabled" stored as text', profile: employee({ mfaEnabled: 'true' }), secondFactor: false, served: true },
  { name: 'a profile without a business', profile: employee({ businessId: '' }), secondFactor: false, served: false },
  { name: 'a profile whose business is not text', profile: employee({ businessId: 7 }), secondFactor: false, served: false },
  { name: 'no profile (a self-registered account)', profile: null, secondFactor: false, served: false },
];
