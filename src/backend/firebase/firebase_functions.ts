import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import type { OnlineState } from '../online_state';
import type { CallOptions, FunctionsClient } from '../ports';
import { mapped } from './error_mapping';
import { offline } from './hosted_limits';

/** The callable-functions port over Cloud Functions; one client per region. Offline a call fails "unavailable" at once. */
export class FirebaseFunctionsClient implements FunctionsClient {
  private readonly regions = new Map<string, Functions>();

  constructor(
    private readonly app: FirebaseApp,
    private readonly online: OnlineState,
    private readonly configure: (functions: Functions) => void = () => undefined,
  ) {}

  private functionsIn(region: string): Functions {
    let functions = this.regions.get(region);
    if (!functions) {
      functions = getFunctions(this.app, region);
      this.configure(functions);
      this.regions.set(region, functions);
    }
    return functions;
  }

  async call(name: string, data: unknown, options: CallOptions): Promise<unknown> {
    if (!(await this.online.isOnline())) throw offline();
    return mapped(async () => {
      const callable = httpsCallable(this.functionsIn(options.region), name, { timeout: options.timeoutMs });
      return (await callable(data)).data;
    });
  }
}
