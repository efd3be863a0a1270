import { isPlainMap } from '../plain_map';

/**
 * Who the back end serves: a signed-in account whose "users_config" profile
 * names a business, and whose second-factor state allows it. The function
 * applies it here; firestore.rules and storage.rules hold the same policy in
 * their own language (`servedEmployee()`), and one table of cases
 * (`employee_policy_table.ts`) runs through all three. No imports beyond
 * plain modules: it is bundled into the function as it stands.
 */

/** Sign-ins an account without a second factor is allowed before it must enrol one. */
export const MFA_GRACE_LOGINS = 10;

/** The caller as the back end knows it from the call's token. */
export interface Caller {
  readonly uid: string;
  /** The token was issued after a second factor ("firebase.sign_in_second_factor" set). */
  readonly secondFactor: boolean;
}

export type EmployeeDenial = 'not_an_employee' | 'second_factor_required';

/**
 * Null when the back end serves the caller; otherwise why not. An account
 * whose profile says it has a second factor is served only on a token that
 * carries one; an account without is served while its grace lasts. Anything
 * the policy cannot read (a count stored as text, say) is refused: the back
 * office writes these fields, so a stray kind is theirs to mend.
 */
export function employeeDenial(profile: Record<string, unknown> | null, caller: Caller): EmployeeDenial | null {
  if (!isPlainMap(profile) || typeof profile.businessId !== 'string' || profile.businessId === '') return 'not_an_employee';
  if (profile.mfaEnabled === true) return caller.secondFactor ? null : 'second_factor_required';
  const used = profile.mfaGraceLoginsUsed ?? 0;
  // The app rounds a fractional count down, so 10.7 is still the tenth sign-in.
  const graceLeft = typeof used === 'number' && used < MFA_GRACE_LOGINS + 1;
  return graceLeft && profile.mfaResetRequired !== true ? null : 'second_factor_required';
}
