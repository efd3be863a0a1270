/** PBKDF2-HMAC-SHA256, one 32-byte block, on the platform's WebCrypto (which runs it off the event loop). */
export async function webCryptoPbkdf2(
  subtle: SubtleCrypto,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', _buffer(password), 'PBKDF2', false, ['deriveBits']);
  // WebCrypto refuses a count below 1; one iteration is the first HMAC block alone, which is what is wanted.
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: _buffer(salt), iterations: Math.max(1, iterations) },
    key,
    256,
  );
  return new Uint8Array(bits);
}

function _buffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}
