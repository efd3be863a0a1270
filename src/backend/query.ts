import type { FilterOp, QueryFilter, QuerySpec } from './ports';

/** Small immutable builder for `QuerySpec`, so services read like the queries they make. */
export class Query implements QuerySpec {
  private constructor(
    readonly collection: string,
    readonly filters: readonly QueryFilter[],
    readonly orderBy?: QuerySpec['orderBy'],
    readonly limit?: number,
  ) {}

  static of(collection: string): Query {
    return new Query(collection, []);
  }

  where(field: string, op: FilterOp, value: unknown): Query {
    return new Query(this.collection, [...this.filters, { field, op, value }], this.orderBy, this.limit);
  }

  order(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(this.collection, this.filters, { field, direction }, this.limit);
  }

  take(limit: number): Query {
    return new Query(this.collection, this.filters, this.orderBy, limit);
  }
}
