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

/**
 * The value with every text anywhere inside it (in lists and plain maps) passed through `change`; parts
 * where nothing changed are the same objects as before, so an unchanged value comes back as itself.
 */
export function mapTexts(value: unknown, change: (text: string) => string): unknown {
  if (typeof value === 'string') return change(value);
  if (Array.isArray(value)) {
    const mapped = value.map((element) => mapTexts(element, change));
    return mapped.some((element, i) => element !== value[i]) ? mapped : value;
  }
  if (isPlainMap(value)) {
    let out: Record<string, unknown> | null = null;
    for (const [key, element] of Object.entries(value)) {
      const mapped = mapTexts(element, change);
      if (mapped === element) continue;
      out ??= copyMap(value);
      setOwnField(out, key, mapped);
    }
    return out ?? value;
  }
  return value;
}
