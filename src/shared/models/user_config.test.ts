import { techOrAdminRoles, UserConfig } from './user_config';

describe('UserConfig.fromMap', () => {
  test('reads a complete profile', () => {
    const c = UserConfig.fromMap('u1', {
      businessId: 'biz',
      name: 'Thandi',
      surname: 'Mokoena',
      userRole: ['Employee', 'Technician'],
      mfaEnabled: true,
      mfaGraceLoginsUsed: 3,
      mfaResetRequired: true,
    });
    expect(c).toMatchObject({
      uid: 'u1',
      businessId: 'biz',
      name: 'Thandi',
      surname: 'Mokoena',
      roles: ['Employee', 'Technician'],
      mfaEnabled: true,
      mfaGraceLoginsUsed: 3,
      mfaResetRequired: true,
    });
    expect(c.displayName).toBe('Thandi Mokoena');
  });

  test('an empty document falls back on every field', () => {
    expect(UserConfig.fromMap('u1', {})).toMatchObject({
      businessId: '',
      name: '',
      surname: '',
      roles: [],
      mfaEnabled: false,
      mfaGraceLoginsUsed: 0,
      mfaResetRequired: false,
    });
  });

  test.each([
    ['a single text', 'Technician', ['Technician']],
    ['an empty text', '', []],
    ['a list with a null', ['Technician', null], ['Technician', 'null']],
    ['a number', 7, []],
    ['a map', { a: 1 }, []],
    ['null', null, []],
  ])('userRole holding %s', (_label, value, roles) => {
    expect(UserConfig.fromMap('u', { userRole: value }).roles).toEqual(roles);
  });

  test.each([
    ['12', 12],
    ['-3', 0],
    ['abc', 0],
    ['2.9', 2],
    [10.7, 10],
    [7, 7],
    [0, 0],
    [-4, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
    ['', 0],
    [undefined, 0],
    [true, 0],
    [[12], 0],
  ])('mfaGraceLoginsUsed %p gives %p', (value, count) => {
    expect(UserConfig.fromMap('u', { mfaGraceLoginsUsed: value }).mfaGraceLoginsUsed).toBe(count);
  });

  test.each([['true'], [1], [null]])('mfaEnabled and mfaResetRequired are false for %p', (value) => {
    const c = UserConfig.fromMap('u', { mfaEnabled: value, mfaResetRequired: value });
    expect(c.mfaEnabled).toBe(false);
    expect(c.mfaResetRequired).toBe(false);
  });

  test('texts take the text form of other values', () => {
    const c = UserConfig.fromMap('u', { name: 42, surname: null, businessId: true });
    expect(c.name).toBe('42');
    expect(c.surname).toBe('');
    expect(c.businessId).toBe('true');
    expect(c.displayName).toBe('42');
  });
});

describe('UserConfig derived values', () => {
  test.each([
    ['Ann', 'Lee', 'Ann Lee'],
    ['Ann', '', 'Ann'],
    ['', 'Lee', 'Lee'],
    ['', '', ''],
    [' Ann ', ' Lee ', 'Ann   Lee'],
  ])('displayName of %p %p', (name, surname, expected) => {
    expect(UserConfig.fromMap('u', { name, surname }).displayName).toBe(expected);
  });

  test.each([
    [['Technician'], true],
    [['System Admin'], true],
    [['Employee', 'Administrator'], true],
    [['technician'], false],
    [[' Technician'], false],
    [['Employee'], false],
    [[], false],
  ])('hasAnyRole(techOrAdminRoles) for %p', (roles, expected) => {
    expect(UserConfig.fromMap('u', { userRole: roles }).hasAnyRole(techOrAdminRoles)).toBe(expected);
  });
});
