import type { Connectivity, Unsubscribe } from '../ports';

/** Connectivity that starts online; every `setOnline` call is reported to listeners as a change. */
export class FakeConnectivity implements Connectivity {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    const entry = (online: boolean) => listener(online);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Synchronous read for tests. */
  get current(): boolean {
    return this.online;
  }

  setOnline(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  /** The state changes without a notification, as when the radio drops between two reports. */
  setOnlineQuietly(online: boolean): void {
    this.online = online;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
