import { BackendError } from '../errors';
import { DbTimestamp, serverTimestamp } from '../timestamp';
import { cloneMap, toStoredDocument, withFieldsSet } from './values';

const COMMIT = new DbTimestamp(100, 5);

function refusal(data: object): string {
  try {
    toStoredDocument(data as Record<string, unknown>, COMMIT);
    return 'stored';
  } catch (e) {
    return e instanceof BackendError ? e.code : String(e);
  }
}

describe('what may be written', () => {
  test.each([
    ['an undefined field', { a: undefined }],
    ['a list inside a list', { a: [[1]] }],
    ['a server timestamp inside a list', { a: [serverTimestamp()] }],
    ['a class instance', { a: new Map() }],
    ['a function', { a: () => 1 }],
    ['an empty field name', { a: { '': 1 } }],
    ['an invalid date', { a: new Date(Number.NaN) }],
  ])('%s is refused "invalid-argument"', (_name, data) => {
    expect(refusal(data)).toBe('invalid-argument');
  });

  test('placeholders take the commit time and dates become timestamps, at any depth', () => {
    const stored = toStoredDocument({ a: { b: serverTimestamp() }, d: [new Date(1500)] }, COMMIT);
    expect(stored).toEqual({ a: { b: COMMIT }, d: [DbTimestamp.fromMillis(1500)] });
  });

  test('a field named "__proto__" stays a field through storing, copying and updating', () => {
    const data = JSON.parse('{"a": {"__proto__": {"x": 1}}}') as Record<string, unknown>;
    const updated = withFieldsSet(cloneMap(toStoredDocument(data, COMMIT)), { 'a.__proto__': 2, 'b.c': 3 }, COMMIT);
    const a = updated.a as Record<string, unknown>;
    expect(Object.getPrototypeOf(a)).toBe(Object.prototype);
    expect(Object.entries(a)).toEqual([['__proto__', 2]]);
  });
});
