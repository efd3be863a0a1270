import type { AppInstances } from '../ports';
import { createInProcessExclusive } from './in_process_locks';

/** The phone runs one copy of the app in one process: a lock within the process covers it, and nobody else listens. */
export function createNativeAppInstances(): AppInstances {
  return {
    exclusive: createInProcessExclusive(),
    channel: () => ({ post: () => undefined, onMessage: () => () => undefined }),
  };
}
