import type { FirebaseApp } from 'firebase/app';
import type { Functions } from 'firebase/functions';
import type { OnlineState } from '../online_state';
import type { CallOptions, FunctionsClient } from '../ports';
import { mapped } from './error_mapping';
import { offline } from './hosted_limits';
import { onFirstUse } from './on_first_use';

type _FunctionsSdk = typeof import('firebase/functions');

/**
 * The callable-functions port over Cloud Functions; one client per region. Offline a call fails "unavailable" at
 * once. The SDK part is loaded at the first call: start-up never calls a function.
 */
export class FirebaseFunctionsClient implements FunctionsClient {
  private readonly regions = new Map<string, Functions>();
  private readonly sdk = onFirstUse(() => import('firebase/functions'), () => undefined);

  constructor(
    private readonly app: FirebaseApp,
    private readonly online: OnlineState,
    private readonly configure: (functions: Functions, sdk: _FunctionsSdk) => void = () => undefined,
  ) {}

  private functionsIn(sdk: _FunctionsSdk, region: string): Functions {
    let functions = this.regions.get(region);
    if (!functions) {
      functions = sdk.getFunctions(this.app, region);
      this.configure(functions, sdk);
      this.regions.set(region, functions);
    }
    return functions;
  }

  async call(name: string, data: unknown, options: CallOptions): Promise<unknown> {
    if (!(await this.online.isOnline())) throw offline();
    const [sdk] = await this.sdk();
    return mapped(async () => {
      const callable = sdk.httpsCallable(this.functionsIn(sdk, options.region), name, { timeout: options.timeoutMs });
      return (await callable(data)).data;
    });
  }
}
