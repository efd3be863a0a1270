import type { Connectivity } from '@/platform/ports';
import { BackendError } from '../errors';
import type { FaultSwitch } from './faults';

/**
 * The step every call of the embedded back end passes first: injected
 * latency and faults, then the device's connectivity, failing as the hosted
 * services fail offline.
 */
export class CallGate {
  private online = true;

  private constructor(private readonly faults: FaultSwitch | undefined) {}

  static async open(connectivity: Connectivity, faults: FaultSwitch | undefined): Promise<CallGate> {
    const gate = new CallGate(faults);
    let changed = false;
    // Subscribed for the life of the process, like the back end itself.
    connectivity.onChange((online) => {
      changed = true;
      gate.online = online;
    });
    const initial = await connectivity.isOnline();
    if (!changed) gate.online = initial;
    return gate;
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** `offlineCode` null lets the call run offline (local-only operations). */
  async enter(kinds: readonly string[], offlineCode: string | null): Promise<void> {
    if (this.faults) await this.faults.before(kinds);
    if (offlineCode !== null && !this.online) {
      throw new BackendError(offlineCode, 'The device is offline.');
    }
  }
}
