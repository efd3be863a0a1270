import { BackendError } from '../errors';
import type { CallOptions, FunctionsClient } from '../ports';
import type { Caller } from '../server/employee_policy';
import { clockPunch } from './clock_punch';
import type { DocumentStore } from './document_store';
import type { CallGate } from './gate';
import type { LocalAuthClient } from './local_auth';

const OFFLINE = 'unavailable';
export const FUNCTIONS_REGION = 'europe-west2';

type Handler = (store: DocumentStore, now: () => number, caller: Caller, data: unknown) => Promise<unknown>;

const HANDLERS: Readonly<Record<string, Handler>> = { clockPunchV2: clockPunch };

/**
 * The callable-functions port of the embedded back end. Request and response
 * travel as JSON, as they do over the callable protocol; a call that outlives
 * its time limit fails "deadline-exceeded".
 */
export class LocalFunctionsClient implements FunctionsClient {
  constructor(
    private readonly store: DocumentStore,
    private readonly auth: LocalAuthClient,
    private readonly gate: CallGate,
    private readonly now: () => number,
  ) {}

  call(name: string, data: unknown, options: CallOptions): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new BackendError('deadline-exceeded', `${name} timed out.`)), options.timeoutMs);
    });
    return Promise.race([this.run(name, data, options), deadline]).finally(() => clearTimeout(timer));
  }

  private async run(name: string, data: unknown, options: CallOptions): Promise<unknown> {
    await this.gate.enter([name, 'functions'], OFFLINE);
    const handler = Object.prototype.hasOwnProperty.call(HANDLERS, name) ? HANDLERS[name] : undefined;
    if (!handler || options.region !== FUNCTIONS_REGION) throw new BackendError('not-found', `No function ${name} in ${options.region}.`);
    const caller = this.auth.currentCaller();
    if (!caller) throw new BackendError('unauthenticated', 'The function must be called while signed in.');
    const wire = data === undefined ? null : (JSON.parse(JSON.stringify(data)) as unknown);
    return JSON.parse(JSON.stringify(await handler(this.store, this.now, caller, wire))) as unknown;
  }
}
