import { DbTimestamp } from '../timestamp';
import { isPlainMap, type StoredMap } from './values';

/**
 * The JSON form of stored documents in the device's boxes. Timestamps are the
 * only non-JSON value and travel as a tagged pair.
 */
const TIMESTAMP_TAG = '__orvaneTimestamp';

export function encodeValue(value: unknown): unknown {
  if (value instanceof DbTimestamp) return { [TIMESTAMP_TAG]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    const out: StoredMap = {};
    for (const [key, element] of Object.entries(value)) out[key] = encodeValue(element);
    return out;
  }
  return value;
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isPlainMap(value)) {
    const tagged = value[TIMESTAMP_TAG];
    if (Array.isArray(tagged) && Object.keys(value).length === 1) {
      return new DbTimestamp(Number(tagged[0]), Number(tagged[1]));
    }
    const out: StoredMap = {};
    for (const [key, element] of Object.entries(value)) out[key] = decodeValue(element);
    return out;
  }
  return value;
}
