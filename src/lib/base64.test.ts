import { base64Decode, base64Encode } from './base64';
import { FormatError } from './errors';

describe('Base64', () => {
  test.each([[[]], [[0]], [[1, 2]], [[255, 254, 253]], [[9, 8, 7, 6, 5]]])('round trip of %p', (bytes) => {
    const encoded = base64Encode(Uint8Array.from(bytes));
    expect(Array.from(base64Decode(encoded))).toEqual(bytes);
  });

  test('matches the standard encoding', () => {
    expect(base64Encode(new TextEncoder().encode('any carnal pleas'))).toBe('YW55IGNhcm5hbCBwbGVhcw==');
  });

  test('a photo-sized input round-trips, across the encoder’s chunks', () => {
    const bytes = Uint8Array.from({ length: 3 * 0x8000 + 7 }, (_, i) => (i * 31) % 256);
    expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
  });

  test.each(['abc', 'ab=c', 'a-b_', 'YQ', 'YQ===', 'YQ=A', ' YQ==', 'YQ==\n', '===='])('rejects %p', (text) => {
    expect(() => base64Decode(text)).toThrow(FormatError);
  });
});
