import { FormatError } from './errors';

// Well-padded standard Base64 only: the engine's own decoder would also take white space and missing padding.
const _valid = /^[A-Za-z0-9+/]*={0,2}$/;
// Bytes per String.fromCharCode call: a whole photo at once would overflow the argument list.
const _chunk = 0x8000;

/** Standard alphabet with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += _chunk) binary += String.fromCharCode(...bytes.subarray(i, i + _chunk));
  return btoa(binary);
}

/** Strict decoding; anything but well-padded standard Base64 is a FormatError. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !_valid.test(text)) throw new FormatError(`Invalid Base64 text: "${_excerpt(text)}"`);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function _excerpt(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
