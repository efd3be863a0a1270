import { errorCode } from '../errors';
import type { OnlineState } from '../online_state';
import type { DocData, DocSnapshot, DocumentDb, QuerySpec, Unsubscribe } from '../ports';
import { randomId } from '../random';
import { noAnswer, offline } from './hosted_limits';

type Open<T> = (db: DocumentDb, next: (value: T) => void, error: (e: Error) => void) => Unsubscribe;

/**
 * The document-database port while the SDK part behind it may still be on its way (fetched once the first screen
 * shows, or at first use). Offline, one-shot reads and writes fail "unavailable" at once, as ever; online they wait
 * for it. A live read opened meanwhile is opened on the client once it is there. A failed fetch, or none within the
 * bound for a first answer, is reported "unavailable" while the read goes on; the part is fetched again when the
 * device comes back online or another call asks for it.
 */
export class DeferredDocumentDb implements DocumentDb {
  private client: DocumentDb | null = null;
  /** The live reads waiting for the client, each opening itself on it. */
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<DocumentDb>,
    private readonly online: OnlineState,
    private readonly firstAnswerMs: number,
  ) {
    online.onChange((isOnline) => {
      if (isOnline && this.waiting.size > 0) this.preload();
    });
  }

  /** Fetches the client's part now, so that the first read need not wait for it. */
  preload(): void {
    this.opened().catch(() => undefined);
  }

  /** The hosted database's own id form, made without its client. */
  newId(): string {
    return randomId();
  }

  getDoc(collection: string, id: string): Promise<DocSnapshot> {
    return this.call((db) => db.getDoc(collection, id));
  }

  getQuery(query: QuerySpec): Promise<DocSnapshot[]> {
    return this.call((db) => db.getQuery(query));
  }

  set(collection: string, id: string, data: DocData): Promise<void> {
    return this.call((db) => db.set(collection, id, data));
  }

  update(collection: string, id: string, fields: DocData): Promise<void> {
    return this.call((db) => db.update(collection, id, fields));
  }

  watchDoc(collection: string, id: string, next: (doc: DocSnapshot) => void, error: (e: Error) => void): Unsubscribe {
    return this.watch<DocSnapshot>((db, onNext, onError) => db.watchDoc(collection, id, onNext, onError), next, error);
  }

  watchQuery(query: QuerySpec, next: (docs: DocSnapshot[]) => void, error: (e: Error) => void): Unsubscribe {
    return this.watch<DocSnapshot[]>((db, onNext, onError) => db.watchQuery(query, onNext, onError), next, error);
  }

  private async opened(): Promise<DocumentDb> {
    const client = await this.load();
    if (!this.client) {
      this.client = client;
      for (const open of [...this.waiting]) open();
    }
    return client;
  }

  private async call<T>(work: (db: DocumentDb) => Promise<T>): Promise<T> {
    if (this.client) return work(this.client);
    if (!(await this.online.isOnline())) throw offline();
    return work(await this.opened());
  }

  private watch<T>(open: Open<T>, next: (value: T) => void, error: (e: Error) => void): Unsubscribe {
    if (this.client) return open(this.client, next, error);
    let active = true;
    let delivered = false;
    let reported = false;
    let stopListening: Unsubscribe = () => undefined;
    const unavailable = (e: Error) => {
      if (!active || reported) return;
      reported = true;
      error(e);
    };
    const timer = setTimeout(() => unavailable(noAnswer()), this.firstAnswerMs);
    const openOnClient = () => {
      this.waiting.delete(openOnClient);
      clearTimeout(timer);
      stopListening = open(
        this.client as DocumentDb,
        (value) => {
          delivered = true;
          next(value);
        },
        (e) => {
          // The wait is reported already; the client's own word that nothing has come is the same news.
          if (reported && !delivered && errorCode(e) === 'unavailable') return;
          error(e);
        },
      );
    };
    this.waiting.add(openOnClient);
    this.opened().catch((e: unknown) => unavailable(e as Error));
    return () => {
      active = false;
      clearTimeout(timer);
      this.waiting.delete(openOnClient);
      stopListening();
    };
  }
}
