import type { Connectivity } from '@/platform/ports';
import { BackendError } from '../errors';
import { OnlineState } from '../online_state';
import type { FaultSwitch } from './faults';

/**
 * The step every call of the embedded back end passes first: injected
 * latency and faults, then the device's connectivity, failing as the hosted
 * services fail offline, then the back end's own preparation (the demo data).
 */
export class CallGate {
  private constructor(
    private readonly state: OnlineState,
    private readonly faults: FaultSwitch | undefined,
    private readonly prepare: () => Promise<void>,
  ) {}

  /** `prepare` runs before every call that passes; it must settle at once when there is nothing left to do. */
  static async open(
    connectivity: Connectivity,
    faults: FaultSwitch | undefined,
    prepare: () => Promise<void>,
  ): Promise<CallGate> {
    const state = new OnlineState(connectivity);
    await state.isOnline();
    return new CallGate(state, faults, prepare);
  }

  /** `offlineCode` null lets the call run offline (local-only operations). */
  async enter(kinds: readonly string[], offlineCode: string | null): Promise<void> {
    if (this.faults) await this.faults.before(kinds);
    if (offlineCode !== null && !this.state.current) {
      throw new BackendError(offlineCode, 'The device is offline.');
    }
    await this.prepare();
  }
}
