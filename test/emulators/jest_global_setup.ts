import path from 'node:path';
import type { EmulatorHosts } from './emulator_env';
import { startEmulators, type RunningEmulators } from './emulators';
import { storageRulesUnavailableReason } from './storage_rules_engine';

declare global {
  var __orvaneEmulators: RunningEmulators | undefined;
}

/** Starts the emulators the contract suites run on, once per jest run of the plain-Node project. */
export default async function globalSetup(): Promise<void> {
  const emulators = await startEmulators({
    auth: true,
    functions: path.join(__dirname, 'fixtures', 'functions'),
    firestore: true,
  });
  globalThis.__orvaneEmulators = emulators;
  for (const line of emulators.skipped) console.log(`\n${line}`);
  const storageRules = storageRulesUnavailableReason();
  if (storageRules) console.log(`\n${storageRules}`);
  const { host, projectId, auth, functions, firestore, refusedPort, skipped } = emulators;
  const hosts: EmulatorHosts = { host, projectId, auth, functions, firestore, refusedPort, skipped };
  process.env.ORVANE_EMULATORS = JSON.stringify(hosts);
}
