import { createStore } from 'jotai';
import { setBackend } from '@/backend/backend';
import { createLocalBackend } from '@/backend/local/local_backend';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { PendingPunch, PunchType } from '@/features/clock/models/clock_models';
import { clockControllerProvider, clockStatusProvider } from '@/features/clock/providers/clock_provider';
import { pendingPunchesProvider } from '@/features/clock/providers/punch_lists_provider';
import { syncControllerProvider } from '@/features/clock/providers/sync_provider';
import { queueServiceProvider } from '@/features/clock/providers/queue_service_provider';
import { QueueService } from '@/features/clock/services/queue_service';
import { clockFixture, queuedPunch } from '@/features/clock/testing/clock_fakes';
import { installFakePlatform } from '@/platform/fakes';
import { valueOf } from '@/shared/load_state';
import { nowMs, report } from './report';

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise<void>((resolve) => setImmediate(resolve));
}

test('tap to queued punch (GPS fix excluded)', async () => {
  const figures: string[] = [];
  for (const alreadyQueued of [0, 100]) {
    const f = await clockFixture();
    f.signIn('bench-user');
    for (let i = 0; i < alreadyQueued; i++) await f.queue.enqueue(queuedPunch('bench-user', i));
    f.store.get(pendingPunchesProvider).reload();
    // Watched as on the clock screen, so the status rebuild is part of the work.
    f.store.sub(clockStatusProvider, () => {});
    // The fake fix answers at once; the send is where the tap's app work ends.
    let start = 0;
    let queuedAfter = 0;
    f.functions.fallback = (request) => {
      queuedAfter = nowMs() - start;
      return { type: request.type, withinGeofence: true };
    };
    const controller = f.store.get(clockControllerProvider);
    const times: number[] = [];
    for (let run = 0; run < 200; run++) {
      start = nowMs();
      await controller.punch(run % 2 ? PunchType.clockOut : PunchType.clockIn);
      times.push(queuedAfter);
    }
    figures.push(`${alreadyQueued} already queued: ${(median(times) * 1000).toFixed(0)} µs`);
  }
  report(`clock tap to queued punch (median of 200): ${figures.join('; ')}`);
});

test('drain of 1 000 queued punches against the demo back end', async () => {
  installFakePlatform();
  const backend = await createLocalBackend();
  setBackend(backend);
  const user = await backend.auth.signInWithEmailAndPassword('tech@orvane.demo', 'orvane-demo-1');
  const queue = new QueueService();
  await queue.init();
  const store = createStore();
  store.set(queueServiceProvider, queue);
  store.sub(authStateProvider, () => {});
  await until(() => !!valueOf(store.get(authStateProvider)));
  const sync = store.get(syncControllerProvider);

  const count = 1_000;
  const times: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < count; i++) {
      await queue.enqueue(
        new PendingPunch({
          punchId: `bench-${round}-${i}`,
          uid: user.uid,
          type: i % 2 ? PunchType.clockOut : PunchType.clockIn,
          capturedAtMs: 1_760_000_000_000 + i * 1000,
          deviceInfo: { platform: 'android', model: 'Pixel 8', appVersion: '1.0.0' },
          latitude: -26.1076,
          longitude: 28.0567,
          accuracy: 8,
          isMocked: false,
        }),
      );
    }
    const start = nowMs();
    await sync.drain();
    times.push(nowMs() - start);
    if (queue.all().length > 0) throw new Error('The drain left punches behind.');
  }
  const ms = median(times);
  report(`clock drain of ${count} punches (demo back end, median of 3): ${((ms * 1000) / count).toFixed(0)} µs/punch (${ms.toFixed(0)} ms)`);
});

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}
