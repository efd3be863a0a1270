/** Stops what the global setup started, whatever the tests did. */
export default async function globalTeardown(): Promise<void> {
  await globalThis.__orvaneEmulators?.stop();
  globalThis.__orvaneEmulators = undefined;
}
