import { PendingPunch, PunchType } from '@/features/clock/models/clock_models';
import { QueueService } from '@/features/clock/services/queue_service';
import { platform } from '@/platform/platform';
import { medianMs, report } from './report';

function punch(i: number): PendingPunch {
  return new PendingPunch({
    punchId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    uid: 'bench-user',
    type: i % 2 ? PunchType.clockOut : PunchType.clockIn,
    // Stored out of order so the sort does real work.
    capturedAtMs: 1_760_000_000_000 + ((i * 7919) % 10_000) * 1000,
    deviceInfo: { platform: 'android', model: 'Pixel 8', appVersion: '1.0.0' },
    latitude: -26.1076,
    longitude: 28.0567,
    accuracy: 8.5,
    isMocked: false,
  });
}

test('QueueService.all() per punch', async () => {
  const queue = new QueueService();
  await queue.init();
  const figures: string[] = [];
  let stored = 0;
  for (const size of [1_000, 10_000]) {
    for (; stored < size; stored++) await queue.enqueue(punch(stored));
    // Cold: a freshly opened queue decodes every entry, as at start-up; warm: later reads reuse them.
    const cold = await medianMs(7, async () => {
      const reopened = new QueueService();
      await reopened.init();
      reopened.all();
    });
    const warm = await medianMs(7, () => queue.all());
    // The floor in the same run: parsing the stored texts alone, which no reader can skip.
    const box = await platform().boxStore.openBox('pending_punches');
    const floor = await medianMs(7, () => box.keys().map((key) => JSON.parse(box.get(key) as string)));
    const perPunch = (ms: number) => `${((ms * 1000) / size).toFixed(2)} µs/punch (${ms.toFixed(1)} ms)`;
    figures.push(
      `${size} punches: cold ${perPunch(cold)}, warm ${perPunch(warm)}, JSON.parse alone ${floor.toFixed(1)} ms (cold ${(cold / floor).toFixed(2)}×)`,
    );
  }
  // A figure to watch, not a target: parsing the texts alone is most of the cost, and a phone's queue holds a few
  // punches, not thousands.
  report(`queue all(): ${figures.join('; ')}`);
});
