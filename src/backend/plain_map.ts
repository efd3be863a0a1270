/** A string-keyed map of plain data (not a list, not a class instance such as a timestamp). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets a field as the map's own data: a key "__proto__" stays a key instead of replacing the map's prototype. */
export function setOwnField(map: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

/**
 * A shallow copy that keeps every key as data: a stored "__proto__" key stays a key instead of
 * replacing the copy's prototype (as assignment would).
 */
export function copyMap(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.hasOwn(map, '__proto__') ? Object.fromEntries(Object.entries(map)) : Object.assign({}, map);
}
