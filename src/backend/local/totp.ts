// Time-based one-time codes as authenticator apps make them: HMAC-SHA1 over the 30-second step, six digits.
// SHA-1 is written out here because a hashing library's SHA-1 module brings MD5 and RIPEMD-160 with it, and the
// bundler keeps all of them.

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const _digits = 6;
const _periodMs = 30_000;
const _blockBytes = 64;

/** Base32 text as authenticator apps accept it (case and blanks ignored, padding optional) as bytes. */
export function base32Bytes(text: string): Uint8Array {
  const clean = text.replace(/ /g, '').toUpperCase().replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 5) / 8));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    const index = _alphabet.indexOf(char);
    if (index < 0) throw new TypeError(`"${char}" is not a base32 character`);
    value = ((value << 5) | index) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = value >>> bits;
    }
  }
  return out;
}

function sha1(message: Uint8Array): Uint8Array {
  const padded = new Uint8Array(Math.ceil((message.length + 9) / _blockBytes) * _blockBytes);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(message.length / 0x20000000));
  view.setUint32(padded.length - 4, (message.length * 8) >>> 0);
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w = new Uint32Array(80);
  for (let block = 0; block < padded.length; block += _blockBytes) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(block + i * 4);
    for (let i = 16; i < 80; i++) {
      const x = w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16];
      w[i] = (x << 1) | (x >>> 31);
    }
    let [a, b, c, d, e] = h;
    for (let i = 0; i < 80; i++) {
      const [f, k] =
        i < 20 ? [(b & c) | (~b & d), 0x5a827999] : i < 40 ? [b ^ c ^ d, 0x6ed9eba1] : i < 60 ? [(b & c) | (b & d) | (c & d), 0x8f1bbcdc] : [b ^ c ^ d, 0xca62c1d6];
      const t = (((a << 5) | (a >>> 27)) + f + e + k + w[i]) >>> 0;
      e = d;
      d = c;
      c = ((b << 30) | (b >>> 2)) >>> 0;
      b = a;
      a = t;
    }
    h[0] = (h[0] + a) >>> 0;
    h[1] = (h[1] + b) >>> 0;
    h[2] = (h[2] + c) >>> 0;
    h[3] = (h[3] + d) >>> 0;
    h[4] = (h[4] + e) >>> 0;
  }
  const digest = new Uint8Array(20);
  const out = new DataView(digest.buffer);
  h.forEach((word, i) => out.setUint32(i * 4, word));
  return digest;
}

/** HMAC-SHA1 of `message` under `key`. */
export function hmacSha1(key: Uint8Array, message: Uint8Array): Uint8Array {
  const block = new Uint8Array(_blockBytes);
  block.set(key.length > _blockBytes ? sha1(key) : key);
  const pad = (byte: number, tail: Uint8Array) => {
    const out = new Uint8Array(_blockBytes + tail.length);
    for (let i = 0; i < _blockBytes; i++) out[i] = block[i] ^ byte;
    out.set(tail, _blockBytes);
    return out;
  };
  return sha1(pad(0x5c, sha1(pad(0x36, message))));
}

function codeOfStep(key: Uint8Array, step: number): string {
  const counter = new Uint8Array(8);
  const view = new DataView(counter.buffer);
  view.setUint32(0, Math.floor(step / 0x100000000));
  view.setUint32(4, step >>> 0);
  const mac = hmacSha1(key, counter);
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = new DataView(mac.buffer).getUint32(offset) & 0x7fffffff;
  return String(binary % 10 ** _digits).padStart(_digits, '0');
}

/** The code a base32 `secret` gives at `timestampMs`. */
export function totpCode(secret: string, timestampMs: number): string {
  return codeOfStep(base32Bytes(secret), Math.floor(timestampMs / _periodMs));
}

/** Whether `code` is the code at `nowMs` or at the step just before or after it (clock drift either way). */
export function isValidTotp(secret: string, code: string, nowMs: number): boolean {
  if (code.length !== _digits || !/^\d+$/.test(code)) return false;
  const key = base32Bytes(secret);
  const step = Math.floor(nowMs / _periodMs);
  let match = false;
  for (const candidate of [step, step - 1, step + 1]) match = _sameText(code, codeOfStep(key, candidate)) || match;
  return match;
}

// Compares every character, so how long a wrong code takes tells nothing of how much of it was right.
function _sameText(a: string, b: string): boolean {
  let differ = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) differ |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return differ === 0;
}
