/**
 * The database's own time value: whole seconds plus nanoseconds since
 * 1970-01-01 UTC. Adapters convert their SDK's type to this on every read and
 * back on every write, so app code never touches an SDK type.
 */
export class DbTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): DbTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new DbTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): DbTimestamp {
    return DbTimestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

const SERVER_TIMESTAMP_BRAND = Symbol.for('orvane.serverTimestamp');

export interface ServerTimestamp {
  readonly [SERVER_TIMESTAMP_BRAND]: true;
}

/** Placeholder that the database replaces with its commit time. */
export function serverTimestamp(): ServerTimestamp {
  return { [SERVER_TIMESTAMP_BRAND]: true };
}

export function isServerTimestamp(value: unknown): value is ServerTimestamp {
  return typeof value === 'object' && value !== null && SERVER_TIMESTAMP_BRAND in value;
}
