import { limit, orderBy, serverTimestamp as sdkServerTimestamp, Timestamp, where, type QueryConstraint } from 'firebase/firestore';
import { isPlainMap, setOwnField } from '../plain_map';
import type { FilterOp, QuerySpec } from '../ports';
import { DbTimestamp, isServerTimestamp } from '../timestamp';

/** The app's values as the SDK writes them: our timestamps and placeholders become the SDK's, deeply. */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof DbTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return sdkServerTimestamp();
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainMap(value)) return mapValues(value, toSdkValue);
  return value;
}

/** The SDK's values as the app reads them: its timestamps become DbTimestamps, deeply. */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new DbTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainMap(value)) return mapValues(value, fromSdkValue);
  return value;
}

export function toSdkMap(map: Record<string, unknown>): Record<string, unknown> {
  return mapValues(map, toSdkValue);
}

export function fromSdkMap(map: Record<string, unknown>): Record<string, unknown> {
  return mapValues(map, fromSdkValue);
}

function mapValues(map: Record<string, unknown>, convert: (v: unknown) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, element] of Object.entries(map)) setOwnField(out, key, convert(element));
  return out;
}

/** The SDK's constraint builders; a seam so the mapping can be checked without a database. */
export interface ConstraintBuilders<C> {
  where(field: string, op: FilterOp, value: unknown): C;
  orderBy(field: string, direction: 'asc' | 'desc'): C;
  limit(count: number): C;
}

export const sdkConstraintBuilders: ConstraintBuilders<QueryConstraint> = { where, orderBy, limit };

/** Filters, then the ordering, then the limit; dotted field paths pass through as the SDK reads them. */
export function queryConstraints<C>(query: QuerySpec, builders: ConstraintBuilders<C>): C[] {
  const constraints = query.filters.map((f) => builders.where(f.field, f.op, toSdkValue(f.value)));
  if (query.orderBy) constraints.push(builders.orderBy(query.orderBy.field, query.orderBy.direction));
  if (query.limit !== undefined) constraints.push(builders.limit(query.limit));
  return constraints;
}
