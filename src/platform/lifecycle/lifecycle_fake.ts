import type { AppLifecycle, LifecycleEvent, Unsubscribe } from '../ports';

/** Lifecycle notifications sent by the test through `emit`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();

  onChange(listener: (event: LifecycleEvent) => void): Unsubscribe {
    const entry = (event: LifecycleEvent) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
