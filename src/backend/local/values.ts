import { BackendError } from '../errors';
import { isPlainMap, setOwnField } from '../plain_map';
import { DbTimestamp, isServerTimestamp } from '../timestamp';

/**
 * Document values held by the embedded database, with the hosted database's
 * rules: what may be written, how values compare and how dotted field paths
 * reach into nested maps. Stored values are only null, booleans, numbers,
 * texts, DbTimestamps, lists and plain maps.
 */

export type StoredMap = Record<string, unknown>;

export { isPlainMap };

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

/**
 * Checks a value about to be written and returns its stored form: server
 * timestamp placeholders become the commit time, Dates become timestamps.
 * Rejects what the hosted database rejects (undefined, nested lists,
 * placeholders inside lists, class instances).
 */
export function toStoredValue(value: unknown, field: string, commitTime: DbTimestamp, inList = false): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') {
    return value;
  }
  if (value === undefined) throw invalid(`Unsupported field value: undefined (found in field ${field})`);
  if (value instanceof DbTimestamp) return new DbTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date (found in field ${field})`);
    return DbTimestamp.fromDate(value);
  }
  if (isServerTimestamp(value)) {
    if (inList) throw invalid(`serverTimestamp() is not supported inside lists (found in field ${field})`);
    return new DbTimestamp(commitTime.seconds, commitTime.nanoseconds);
  }
  if (Array.isArray(value)) {
    if (inList) throw invalid(`Nested lists are not supported (found in field ${field})`);
    return value.map((element) => toStoredValue(element, field, commitTime, true));
  }
  if (isPlainMap(value)) return toStoredMap(value, field, commitTime);
  throw invalid(`Unsupported field value of type ${typeof value} (found in field ${field})`);
}

function toStoredMap(map: StoredMap, prefix: string, commitTime: DbTimestamp): StoredMap {
  const out: StoredMap = {};
  for (const [key, element] of Object.entries(map)) {
    if (key === '') throw invalid(`Empty field name (found in field ${prefix || '<root>'})`);
    const path = prefix ? `${prefix}.${key}` : key;
    setOwnField(out, key, toStoredValue(element, path, commitTime));
  }
  return out;
}

export function toStoredDocument(data: StoredMap, commitTime: DbTimestamp): StoredMap {
  if (!isPlainMap(data)) throw invalid('Document data must be a map');
  return toStoredMap(data, '', commitTime);
}

/** A deep copy, so callers never hold references into stored data. */
export function cloneValue(value: unknown): unknown {
  if (value instanceof DbTimestamp) return new DbTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainMap(value)) {
    const out: StoredMap = {};
    for (const [key, element] of Object.entries(value)) setOwnField(out, key, cloneValue(element));
    return out;
  }
  return value;
}

export function cloneMap(map: StoredMap): StoredMap {
  return cloneValue(map) as StoredMap;
}

export function splitFieldPath(path: string): string[] {
  const segments = path.split('.');
  if (segments.some((s) => s === '')) throw invalid(`Invalid field path "${path}"`);
  return segments;
}

/** The value at a dotted path, or undefined when any step is missing. */
export function fieldAt(data: StoredMap, path: string): unknown {
  let current: unknown = data;
  for (const segment of path.split('.')) {
    if (!isPlainMap(current) || !(segment in current)) return undefined;
    current = current[segment];
  }
  return current;
}

/** `current` with the named fields (keys may be dotted paths) set, as the hosted update applies them. */
export function withFieldsSet(current: StoredMap, fields: StoredMap, commitTime: DbTimestamp): StoredMap {
  const next = cloneMap(current);
  for (const [path, value] of Object.entries(fields)) {
    setFieldAt(next, splitFieldPath(path), toStoredValue(value, path, commitTime));
  }
  return next;
}

/** Sets a dotted path in place, replacing any non-map step with a new map (as the hosted update does). */
export function setFieldAt(data: StoredMap, segments: readonly string[], value: unknown): void {
  let current = data;
  for (const segment of segments.slice(0, -1)) {
    const next = current[segment];
    if (isPlainMap(next)) {
      current = next;
    } else {
      const created: StoredMap = {};
      setOwnField(current, segment, created);
      current = created;
    }
  }
  setOwnField(current, segments[segments.length - 1], value);
}

// ------------------------------------------------------------------ ordering

/** Rank of a value's kind in the hosted database's cross-type ordering. */
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof DbTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** Texts order by Unicode code point (the hosted database compares UTF-8 bytes, which agrees). */
export function compareTexts(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // A surrogate half stands for a code point above every other UTF-16 unit.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb) return sa ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return sign(a.length - b.length);
}

function compareNumbers(a: number, b: number): number {
  const na = Number.isNaN(a);
  const nb = Number.isNaN(b);
  if (na || nb) return na && nb ? 0 : na ? -1 : 1;
  return sign(a - b);
}

export function compareValues(a: unknown, b: unknown): number {
  const rankDiff = typeRank(a) - typeRank(b);
  if (rankDiff !== 0) return sign(rankDiff);
  if (typeof a === 'boolean') return sign(Number(a) - Number(b));
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (a instanceof DbTimestamp) {
    const other = b as DbTimestamp;
    return sign(a.seconds - other.seconds) || sign(a.nanoseconds - other.nanoseconds);
  }
  if (typeof a === 'string') return compareTexts(a, b as string);
  if (Array.isArray(a)) {
    const other = b as unknown[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return sign(a.length - other.length);
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const ka = Object.keys(a).sort(compareTexts);
    const kb = Object.keys(b).sort(compareTexts);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const c = compareTexts(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
      if (c !== 0) return c;
    }
    return sign(ka.length - kb.length);
  }
  return 0;
}

export function sameKind(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b);
}
