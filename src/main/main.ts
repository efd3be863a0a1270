import { createStore } from 'jotai';
import type { Backend } from '@/backend/ports';
import { settleAuthState } from '@/features/auth/providers/auth_provider';
import { queueServiceProvider } from '@/features/clock/providers/queue_service_provider';
import { QueueService } from '@/features/clock/services/queue_service';
import { settingsServiceProvider } from '@/features/settings/providers/settings_service_provider';
import { SettingsService, settingsBoxName } from '@/features/settings/services/settings_service';
import { platform } from '@/platform/platform';
import { quarantineProvider } from '@/shared/quarantine/quarantine_provider';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { sweepOnFirstSignIn } from '@/shared/services/orphan_photo_sweep';
import { installErrorHandlers } from './error_handlers';
import { raisePlantedStartupFault } from './startup_fault_hook';

export type AppStore = ReturnType<typeof createStore>;

export type StartupOutcome = { kind: 'ready'; store: AppStore } | { kind: 'failed'; error: unknown };

export interface StartupDeps {
  initBackend: () => Promise<Backend>;
}

/**
 * Runs once per process: error handlers, then the back end and its first sign-in state alongside the device's own
 * stores (quarantine of unreadable stored entries, punch queue purged of punches that belong to nobody, settings
 * store, each after the previous one, all their boxes loaded first), then a state store holding them; the
 * orphan-photo sweep waits for the first sign-in. Never rejects: a failure becomes the outcome that shows the
 * failure app.
 */
export async function main({ initBackend }: StartupDeps): Promise<StartupOutcome> {
  const log = platform().log;
  installErrorHandlers(log);
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') raisePlantedStartupFault();
  try {
    // The device's stores do not need the back end: opening them while its chunk loads starts the storage early.
    const [backend, { quarantine, queue, settings }] = await Promise.all([startBackend(initBackend), openDeviceStores()]);

    const store = createStore();
    store.set(quarantineProvider, quarantine);
    store.set(queueServiceProvider, queue);
    store.set(settingsServiceProvider, settings);
    sweepOnFirstSignIn(store, backend);
    return { kind: 'ready', store };
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    log.write(`Fatal startup error: ${String(error)}\n${stack}`);
    return { kind: 'failed', error };
  }
}

async function startBackend(initBackend: () => Promise<Backend>): Promise<Backend> {
  const backend = await initBackend();
  await settleAuthState(backend.auth);
  return backend;
}

async function openDeviceStores() {
  // Unreadable stored entries are moved here rather than stopping start-up; every box the queue and the settings
  // read loads alongside it, in one round of storage reads rather than one after the other.
  const { quarantine } = await QuarantineStore.openWith([...QueueService.boxNames, settingsBoxName]);

  const queue = new QueueService(quarantine);
  await queue.init();
  const dropped = await queue.purgeUnattributed();
  if (dropped > 0) platform().log.write(`Dropped ${dropped} unattributed punch(es) from the queue.`);

  const settings = new SettingsService(quarantine);
  await settings.init();
  return { quarantine, queue, settings };
}
