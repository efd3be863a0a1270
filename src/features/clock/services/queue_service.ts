import type { Box } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { FormatError } from '@/shared/errors';
import { PendingPunch } from '../models/clock_models';

const boxName = 'pending_punches';

/** The device's durable punch queue: one JSON entry per punch, keyed by its punchId. */
export class QueueService {
  private box: Box | null = null;
  // Decoded entries by their stored text: the list is re-read after every punch and drain step.
  private decoded = new Map<string, { text: unknown; punch: PendingPunch }>();

  async init(): Promise<void> {
    this.box = await platform().boxStore.openBox(boxName);
  }

  async enqueue(punch: PendingPunch): Promise<void> {
    await this.openBox().put(punch.punchId, JSON.stringify(punch.toMap()));
  }

  async remove(punchId: string): Promise<void> {
    await this.openBox().delete(punchId);
  }

  /** Every queued punch, oldest first. */
  all(): PendingPunch[] {
    const box = this.box;
    if (!box) return [];
    const keys = box.keys();
    const punches = keys.map((key) => this.decodeEntry(key, box.get(key)));
    if (this.decoded.size > keys.length) {
      const live = new Set(keys);
      for (const key of this.decoded.keys()) if (!live.has(key)) this.decoded.delete(key);
    }
    return punches.sort((a, b) => a.capturedAtMs - b.capturedAtMs);
  }

  forUser(uid: string | null | undefined): PendingPunch[] {
    if (!uid) return [];
    return this.all().filter((punch) => punch.belongsTo(uid));
  }

  /** Drops entries that belong to nobody; yields how many went. */
  async purgeUnattributed(): Promise<number> {
    if (!this.box) return 0;
    const orphans = this.all().filter((punch) => !punch.isAttributed);
    for (const punch of orphans) {
      await this.box.delete(punch.punchId);
    }
    return orphans.length;
  }

  private decodeEntry(key: string, text: unknown): PendingPunch {
    const cached = this.decoded.get(key);
    if (cached && cached.text === text) return cached.punch;
    const punch = decode(text);
    this.decoded.set(key, { text, punch });
    return punch;
  }

  private openBox(): Box {
    if (!this.box) throw new Error('Null check operator used on a null value: the punch queue is not open.');
    return this.box;
  }
}

function decode(value: unknown): PendingPunch {
  if (typeof value !== 'string') throw new FormatError('Queued punch is not JSON text.');
  const map: unknown = JSON.parse(value);
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new FormatError('Queued punch is not a JSON object.');
  }
  return PendingPunch.fromMap(map as Record<string, unknown>);
}
