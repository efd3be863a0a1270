import { BackendError } from '../errors';
import type { QueryFilter, QuerySpec } from '../ports';
import { DbTimestamp, isServerTimestamp } from '../timestamp';
import { compareTexts, compareValues, fieldAt, sameKind, splitFieldPath, toStoredValue, type StoredMap } from './values';

/**
 * Runs a query the way the hosted database does: a filter only matches a
 * field that is present and of the filter value's kind; ordering excludes
 * documents without the ordered field; ties fall back to the document id in
 * the direction of the last ordering.
 */

export interface StoredDoc {
  readonly id: string;
  readonly data: StoredMap;
}

interface Ordering {
  readonly field: string;
  readonly descending: boolean;
}

export interface CompiledQuery {
  readonly collection: string;
  readonly filters: readonly QueryFilter[];
  readonly orderings: readonly Ordering[];
  readonly idDescending: boolean;
  readonly limit: number | undefined;
}

const UNUSED_COMMIT_TIME = new DbTimestamp(0, 0);

export function compileQuery(query: QuerySpec): CompiledQuery {
  const filters = query.filters.map((f) => {
    splitFieldPath(f.field);
    if (f.op !== '==' && f.op !== '>=' && f.op !== '<=') {
      throw new BackendError('invalid-argument', `Unsupported filter operator ${String(f.op)}`);
    }
    if (f.op !== '==' && (f.value === null || (typeof f.value === 'number' && Number.isNaN(f.value)))) {
      throw new BackendError('invalid-argument', 'Null and NaN support only equality filters');
    }
    if (isServerTimestamp(f.value)) throw new BackendError('invalid-argument', 'serverTimestamp() cannot be a filter value');
    // Filter values follow the write rules (a Date compares as a timestamp).
    return { field: f.field, op: f.op, value: toStoredValue(f.value, f.field, UNUSED_COMMIT_TIME) };
  });
  const orderings: Ordering[] = [];
  if (query.orderBy) {
    splitFieldPath(query.orderBy.field);
    orderings.push({ field: query.orderBy.field, descending: query.orderBy.direction === 'desc' });
  }
  const lastDescending = orderings.length > 0 && orderings[orderings.length - 1].descending;
  // Range-filtered fields join the ordering implicitly, as the hosted database orders them.
  for (const f of filters) {
    if (f.op !== '==' && !orderings.some((o) => o.field === f.field)) {
      orderings.push({ field: f.field, descending: lastDescending });
    }
  }
  if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw new BackendError('invalid-argument', `Invalid limit ${query.limit}`);
  }
  return {
    collection: query.collection,
    filters,
    orderings,
    idDescending: orderings.length > 0 && orderings[orderings.length - 1].descending,
    limit: query.limit,
  };
}

function matchesFilter(data: StoredMap, filter: QueryFilter): boolean {
  const value = fieldAt(data, filter.field);
  if (value === undefined || !sameKind(value, filter.value)) return false;
  const c = compareValues(value, filter.value);
  return filter.op === '==' ? c === 0 : filter.op === '>=' ? c >= 0 : c <= 0;
}

export function matches(query: CompiledQuery, data: StoredMap): boolean {
  for (const filter of query.filters) if (!matchesFilter(data, filter)) return false;
  for (const o of query.orderings) if (fieldAt(data, o.field) === undefined) return false;
  return true;
}

export function runQuery(query: CompiledQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const hits: StoredDoc[] = [];
  for (const doc of docs) if (matches(query, doc.data)) hits.push(doc);
  hits.sort((a, b) => {
    for (const o of query.orderings) {
      const c = compareValues(fieldAt(a.data, o.field), fieldAt(b.data, o.field));
      if (c !== 0) return o.descending ? -c : c;
    }
    const c = compareTexts(a.id, b.id);
    return query.idDescending ? -c : c;
  });
  return query.limit === undefined ? hits : hits.slice(0, query.limit);
}
