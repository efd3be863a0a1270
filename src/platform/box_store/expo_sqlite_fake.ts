import type { BoxDatabase, SqlRunner } from './box_store.native';

interface SqlJsDatabase {
  exec(source: string, params?: (string | number)[]): { columns: string[]; values: unknown[][] }[];
  run(source: string, params?: (string | number)[]): void;
}

// SQLite itself (compiled to WebAssembly), so the statements the box store sends are run as a phone would run them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const initSqlJs = require('sql.js') as () => Promise<{ Database: new () => SqlJsDatabase }>;

const writes = /^\s*(INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|REPLACE|PRAGMA\s+user_version\s*=)/i;

/**
 * An expo-sqlite database file in memory, as the native module behaves for what the box store uses: statements
 * are asynchronous; `withExclusiveTransactionAsync` runs its task in BEGIN EXCLUSIVE … COMMIT and rolls back when
 * it rejects, and while it runs a write from outside it fails "database is locked". `crash()` is the app being
 * killed: an open transaction is lost and old connections stop working; `open()` is the next start.
 */
export class FakeSqliteFile {
  private inTransaction = false;
  private generation = 0;
  private failures: { match: RegExp; error: Error; skip: number }[] = [];
  /** Every statement run, in order. */
  readonly statements: string[] = [];

  private constructor(private readonly db: SqlJsDatabase) {}

  static async create(): Promise<FakeSqliteFile> {
    const SQL = await initSqlJs();
    return new FakeSqliteFile(new SQL.Database());
  }

  /** The next statement matching `match` (after `skip` more that match) fails with `error` before it runs. */
  failNext(match: RegExp, error: Error = new Error('disk I/O error'), skip = 0): void {
    this.failures.push({ match, error, skip });
  }

  crash(): void {
    if (this.inTransaction) this.db.run('ROLLBACK');
    this.inTransaction = false;
    this.generation += 1;
  }

  open(): Promise<BoxDatabase> {
    const generation = this.generation;
    const outside = this.runner(generation, false);
    return Promise.resolve({
      ...outside,
      execAsync: async (source) => {
        await this.turn(generation, source, false);
        this.db.exec(source);
      },
      withExclusiveTransactionAsync: async (task) => {
        await this.turn(generation, 'BEGIN EXCLUSIVE', false);
        this.db.run('BEGIN EXCLUSIVE');
        this.inTransaction = true;
        try {
          await task(this.runner(generation, true));
          await this.turn(generation, 'COMMIT', true);
          this.db.run('COMMIT');
        } catch (error) {
          if (this.inTransaction && generation === this.generation) this.db.run('ROLLBACK');
          throw error;
        } finally {
          if (generation === this.generation) this.inTransaction = false;
        }
      },
    });
  }

  private runner(generation: number, inside: boolean): SqlRunner {
    return {
      getAllAsync: async <T>(source: string, params: (string | number)[]) => {
        await this.turn(generation, source, inside);
        const [result] = this.db.exec(source, params);
        if (!result) return [];
        return result.values.map((row) => Object.fromEntries(result.columns.map((column, i) => [column, row[i]])) as T);
      },
      runAsync: async (source, params) => {
        await this.turn(generation, source, inside);
        this.db.run(source, params);
        return {};
      },
    };
  }

  /** Every call takes a turn of the event loop, as a call into the native module does. */
  private async turn(generation: number, source: string, inside: boolean): Promise<void> {
    await Promise.resolve();
    if (generation !== this.generation) throw new Error('Access to closed resource');
    if (this.inTransaction && !inside && writes.test(source)) throw new Error('database is locked');
    const failure = this.failures.findIndex((f) => f.match.test(source));
    if (failure >= 0 && this.failures[failure].skip-- === 0) throw this.failures.splice(failure, 1)[0].error;
    this.statements.push(source);
  }
}
