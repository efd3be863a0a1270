import { uuidV4 } from './uuid_v4';

describe('uuidV4', () => {
  test.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('sets the version and variant bits and keeps the rest', (random, expected) => {
    expect(uuidV4(random)).toBe(expected);
  });

  test('refuses a short random draw rather than pad it', () => {
    expect(() => uuidV4(new Uint8Array(15))).toThrow('16 random bytes');
  });
});
