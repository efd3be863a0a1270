import type { Connectivity } from '@/platform/ports';
import type { Unsubscribe } from './ports';

/**
 * The device's connectivity as the back end needs it: the latest known state at any moment, and its
 * changes. Subscribed for the life of the back end, like the back end itself.
 */
export class OnlineState {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  private readonly first: Promise<void>;

  constructor(connectivity: Connectivity) {
    let changed = false;
    connectivity.onChange((online) => {
      changed = true;
      this.online = online;
      for (const listener of [...this.listeners]) listener(online);
    });
    // A change reported while the first reading is on its way is newer than that reading.
    this.first = connectivity.isOnline().then(
      (online) => {
        if (!changed) this.online = online;
      },
      () => undefined,
    );
  }

  /** Known once the first reading has arrived. */
  async isOnline(): Promise<boolean> {
    await this.first;
    return this.online;
  }

  /** The state as last known, without waiting for the first reading. */
  get current(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
