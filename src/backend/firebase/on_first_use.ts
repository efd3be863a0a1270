import { importChunk } from '@/lib/split_chunk';
import { BackendError } from '../errors';

/**
 * A part of the SDK that start-up does not need, fetched (its own chunk on the web) and set up when first used.
 * A fetch that fails is reported as the service being unavailable, and the next use fetches again.
 */
export function onFirstUse<Sdk, Service>(load: () => Promise<Sdk>, setUp: (sdk: Sdk) => Service): () => Promise<[Sdk, Service]> {
  let ready: Promise<[Sdk, Service]> | undefined;
  return () => {
    ready ??= importChunk(load).then(
      (sdk): [Sdk, Service] => [sdk, setUp(sdk)],
      (e: unknown) => {
        ready = undefined;
        throw new BackendError('unavailable', `The service could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return ready;
  };
}
