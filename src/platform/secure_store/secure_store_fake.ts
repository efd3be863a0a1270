import type { SecureStore } from '../ports';

export type SecureStoreOperation = 'get' | 'set' | 'delete';

/** In-memory secure store; `setFailure` makes chosen operations reject until switched off. */
export class FakeSecureStore implements SecureStore {
  private readonly items = new Map<string, string>();
  private failure: { error: Error; operations: ReadonlySet<SecureStoreOperation> } | null = null;

  async getItem(key: string): Promise<string | null> {
    this.check('get');
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('set');
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check('delete');
    this.items.delete(key);
  }

  /** Pass null to switch failures off again. */
  setFailure(error: Error | null, operations: SecureStoreOperation[] = ['get', 'set', 'delete']): void {
    this.failure = error ? { error, operations: new Set(operations) } : null;
  }

  /** Current content, for assertions. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  private check(operation: SecureStoreOperation): void {
    if (this.failure?.operations.has(operation)) throw this.failure.error;
  }
}
