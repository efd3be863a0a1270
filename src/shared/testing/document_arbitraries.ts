import * as fc from 'fast-check';
import { DbTimestamp } from '@/backend/timestamp';

/**
 * Generators for property tests of the document readers: what a database document may hold
 * (JSON values, database timestamps of any numbers, lists and maps nested), under the keys a
 * reader looks for as well as any other, "toString" and "__proto__" included.
 */

/** Keys that trip up readers which turn a map into text or copy it. */
const awkwardKeys = ['toString', 'valueOf', '__proto__', 'constructor', ''];

const anyNumber = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(0, -0, 1e21, -1e21, Number.MAX_VALUE));

/** A database timestamp with any numbers at all, sane or not. */
export const anyTimestamp = fc.tuple(anyNumber, anyNumber).map(([s, n]) => new DbTimestamp(s, n));

/** Any value a stored document may hold under a key, maps keyed from `keys` (and any other key). */
export function documentValue(keys: readonly string[]): fc.Arbitrary<unknown> {
  const key = fc.oneof(fc.constantFrom(...keys, ...awkwardKeys), fc.string({ maxLength: 6 }));
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.oneof(fc.constant(null), fc.boolean(), anyNumber, fc.string({ maxLength: 8 })),
      anyTimestamp,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(key, tie('value'), { maxKeys: 5 }),
      fc.dictionary(key, tie('value'), { maxKeys: 5 }).map((map) => Object.assign(Object.create(null) as object, map)),
    ),
  }));
  return value;
}

/** A document's data: each of `keys` missing or holding any value, plus a few other keys. */
export function documentData(keys: readonly string[], nestedKeys: readonly string[] = []): fc.Arbitrary<Record<string, unknown>> {
  const value = documentValue([...keys, ...nestedKeys]);
  return fc
    .tuple(fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length }), fc.dictionary(fc.constantFrom(...awkwardKeys), value, { maxKeys: 2 }))
    .map(([known, other]) => ({ ...other, ...known }));
}

/**
 * Runs `read` and says whether it read, or threw only the error its reader documents
 * (`documented`, tested on the error).
 */
export function readsOrFailsAsDocumented(read: () => unknown, documented: (error: unknown) => boolean): boolean {
  try {
    read();
    return true;
  } catch (error) {
    if (documented(error)) return true;
    throw error;
  }
}

/** A date a screen can draw: a real instant. */
export function isDrawableDate(date: Date | undefined): boolean {
  return date === undefined || !Number.isNaN(date.getTime());
}
