/*
 * Holds the fixed identities of the demo data and turns them into sign-in accounts, profile
 * documents and audit stamps. The uid links these records: accounts() puts it on the account, and
 * profile() uses the same value as the document id. The functions store nothing themselves; they
 * return plain data for a caller to write.
 */
import type { DocData } from '../ports';
import type { DbTimestamp } from '../timestamp';
import { demoPassword, demoTotpSecret } from './demo_settings';
import type { AccountSeed } from './local_auth';

/** The demo business's people: their accounts, their profiles, and the back office that writes the rest. */

export interface SeedDocument {
  readonly collection: string;
  readonly id: string;
  readonly data: DocData;
}

export const DEMO_BUSINESS_ID = 'demo-business';
export const DEMO_BRANCH_ID = 'demo-branch-jhb';

/**
 * `noProfile` has no Person constant below, so accounts() gives it a sign-in while profile() has
 * nothing to build a document from.
 */
export const DEMO_UIDS = {
  tech: 'demo-tech',
  staff: 'demo-staff',
  admin: 'demo-admin',
  grace: 'demo-grace',
  noProfile: 'demo-noprofile',
} as const;

export interface Person {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly surname: string;
  readonly roles: readonly string[];
}

export const TECH: Person = { uid: DEMO_UIDS.tech, email: 'tech@orvane.demo', name: 'Thandi', surname: 'Nkosi', roles: ['Technician'] };
export const STAFF: Person = { uid: DEMO_UIDS.staff, email: 'staff@orvane.demo', name: 'Sipho', surname: 'Dlamini', roles: ['Employee'] };
export const ADMIN: Person = { uid: DEMO_UIDS.admin, email: 'admin@orvane.demo', name: 'Anele', surname: 'Mokoena', roles: ['Administrator'] };
export const GRACE: Person = { uid: DEMO_UIDS.grace, email: 'grace@orvane.demo', name: 'Grace', surname: 'Botha', roles: ['Technician'] };

/**
 * The password is read once and shared by all five accounts. Only the administrator's entry
 * carries a second factor.
 */
export function accounts(): AccountSeed[] {
  const password = demoPassword();
  return [
    { uid: TECH.uid, email: TECH.email, password },
    { uid: STAFF.uid, email: STAFF.email, password },
    {
      uid: ADMIN.uid,
      email: ADMIN.email,
      password,
      totp: { enrolmentId: 'demo-admin-totp', secret: demoTotpSecret(), displayName: 'Authenticator' },
    },
    { uid: GRACE.uid, email: GRACE.email, password },
    { uid: DEMO_UIDS.noProfile, email: 'noprofile@orvane.demo', password },
  ];
}

/**
 * The roles are spread into a new array, so a change to the document's list cannot reach the
 * shared Person constant.
 */
export function profile(person: Person, policy: { mfaEnabled: boolean; mfaGraceLoginsUsed: number }): SeedDocument {
  return {
    collection: 'users_config',
    id: person.uid,
    data: {
      businessId: DEMO_BUSINESS_ID,
      name: person.name,
      surname: person.surname,
      email: person.email,
      userRole: [...person.roles],
      mfaEnabled: policy.mfaEnabled,
      mfaGraceLoginsUsed: policy.mfaGraceLoginsUsed,
      mfaResetRequired: false,
      documentStatus: true,
    },
  };
}

/**
 * Both times are the same value, so the document reads as unchanged since its creation.
 */
export function audit(createdTime: DbTimestamp): DocData {
  return {
    createdBy: 'Operations Desk',
    createdById: 'demo-operations',
    createdTime,
    updatedBy: 'Operations Desk',
    updatedById: 'demo-operations',
    updatedTime: createdTime,
  };
}
