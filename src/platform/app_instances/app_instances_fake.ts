import type { AppInstances, InstanceChannel, Unsubscribe } from '../ports';
import { createInProcessExclusive } from './in_process_locks';

type Hub = Map<string, Set<{ owner: FakeAppInstances; listener: (message: unknown) => void }>>;

/**
 * Copies of the app in one test process. `sibling()` is another copy (a second browser tab):
 * it shares the locks, and each copy's messages reach the other copies, never itself.
 */
export class FakeAppInstances implements AppInstances {
  readonly exclusive: AppInstances['exclusive'];

  constructor(
    private readonly hub: Hub = new Map(),
    exclusive: AppInstances['exclusive'] = createInProcessExclusive(),
  ) {
    this.exclusive = exclusive;
  }

  sibling(): FakeAppInstances {
    return new FakeAppInstances(this.hub, this.exclusive);
  }

  channel(name: string): InstanceChannel {
    return {
      post: (message) => {
        for (const entry of [...(this.hub.get(name) ?? [])]) {
          // Like BroadcastChannel, delivery is asynchronous and structured-cloned.
          if (entry.owner !== this) queueMicrotask(() => entry.listener(structuredClone(message)));
        }
      },
      onMessage: (listener): Unsubscribe => {
        const entry = { owner: this, listener };
        const listeners = this.hub.get(name) ?? new Set();
        listeners.add(entry);
        this.hub.set(name, listeners);
        return () => listeners.delete(entry);
      },
    };
  }
}
