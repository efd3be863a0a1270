import * as fc from 'fast-check';
import { documentData, readsOrFailsAsDocumented } from '@/shared/testing/document_arbitraries';
import { UserConfig } from './user_config';

const keys = ['businessId', 'name', 'surname', 'userRole', 'mfaEnabled', 'mfaGraceLoginsUsed', 'mfaResetRequired'];

describe('profile reader', () => {
  test('any stored document reads: every field falls back, nothing throws', () => {
    fc.assert(
      fc.property(fc.string(), documentData(keys), (id, data) => {
        readsOrFailsAsDocumented(() => UserConfig.fromMap(id, data), () => false);
        const profile = UserConfig.fromMap(id, data);
        expect(Number.isInteger(profile.mfaGraceLoginsUsed) && profile.mfaGraceLoginsUsed >= 0).toBe(true);
        expect(profile.roles.every((role) => typeof role === 'string')).toBe(true);
      }),
    );
  });
});
