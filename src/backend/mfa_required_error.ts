import { BackendError } from './errors';
import type { MfaResolver } from './ports';

/** Sign-in needs a second factor; the resolver finishes it. */
export class MultiFactorRequiredError extends BackendError {
  readonly resolver: MfaResolver;

  constructor(resolver: MfaResolver) {
    super('multi-factor-auth-required', 'Multi-factor authentication is required.');
    this.name = 'MultiFactorRequiredError';
    this.resolver = resolver;
  }
}
