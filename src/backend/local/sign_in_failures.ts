import type { AppInstances, SecureStore } from '@/platform/ports';
import { isPlainMap } from '../plain_map';

// One entry for every account: the times of its recent failed sign-ins, by lower-case e-mail address.
export const signInFailuresKey = 'orvane_demo_sign_in_failures';
const _lock = 'demo-sign-in-attempt';

/**
 * The recent failed sign-ins of each account, kept where every tab of the app reads the same
 * (the secure store, as the PIN attempt count is) and changed under a lock all tabs share, so
 * wrong passwords tried in several tabs at once are all counted.
 */
export class SignInFailures {
  constructor(
    private readonly store: SecureStore,
    private readonly instances: AppInstances,
  ) {}

  /**
   * One sign-in attempt for `email`, alone among the tabs. With `limit` failures after `since` already,
   * nothing is checked ("locked"). Otherwise the attempt is counted as a failure before `check` runs (so
   * closing the app during the slow check still counts), and a right answer clears the count.
   */
  attempt(email: string, since: number, now: number, limit: number, check: () => Promise<boolean>): Promise<'locked' | 'wrong' | 'right'> {
    return this.instances.exclusive(_lock, async () => {
      const all = await this.read();
      const recent = (all[email] ?? []).filter((t) => t > since);
      if (recent.length >= limit) return 'locked';
      await this.write({ ...all, [email]: [...recent, now] });
      if (!(await check())) return 'wrong';
      const { [email]: _cleared, ...rest } = await this.read();
      await this.write(rest);
      return 'right';
    });
  }

  // Anything but lists of times reads as no failures: the limit is a courtesy of the demo, not a lock.
  private async read(): Promise<Record<string, number[]>> {
    let parsed: unknown;
    try {
      parsed = JSON.parse((await this.store.getItem(signInFailuresKey)) ?? '{}');
    } catch {
      return {};
    }
    if (!isPlainMap(parsed)) return {};
    const all: Record<string, number[]> = {};
    for (const [email, times] of Object.entries(parsed)) {
      if (Array.isArray(times)) all[email] = times.filter((t): t is number => typeof t === 'number');
    }
    return all;
  }

  private async write(all: Record<string, number[]>): Promise<void> {
    await this.store.setItem(signInFailuresKey, JSON.stringify(all));
  }
}
