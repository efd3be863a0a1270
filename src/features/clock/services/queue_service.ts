import type { Box } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { FormatError } from '@/shared/errors';
import { QuarantineStore } from '@/shared/quarantine/quarantine_store';
import { PendingPunch } from '../models/clock_models';

/** The box of queued punches, and the quarantine source name of its set-aside entries. */
export const queueBoxName = 'pending_punches';

/**
 * Reads one stored queue value (JSON text of a punch's stored form). Throws only FormatError, whose
 * message never quotes the stored text.
 */
export function decodeQueuedPunch(value: unknown): PendingPunch {
  if (typeof value !== 'string') throw new FormatError('Queued punch is not JSON text.');
  let map: unknown;
  try {
    map = JSON.parse(value);
  } catch {
    throw new FormatError('Queued punch is not valid JSON.');
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new FormatError('Queued punch is not a JSON object.');
  }
  return PendingPunch.fromMap(map as Record<string, unknown>);
}

/** The device's durable punch queue: one JSON entry per punch, keyed by its punchId. */
export class QueueService {
  private box: Box | null = null;
  // Decoded entries by key, with the stored text they came from: the list is re-read after every
  // punch and drain step, and only changed entries are decoded again.
  private decoded = new Map<string, { text: unknown; punch: PendingPunch }>();
  private readonly settingAside = new Set<string>();

  /** `quarantine` takes the entries that cannot be read; by default the device's own. */
  constructor(private quarantine?: QuarantineStore) {}

  /** Opens the box and sets aside every entry that cannot be read, so the rest stays usable. */
  async init(): Promise<void> {
    const quarantine = (this.quarantine ??= await QuarantineStore.open());
    const box = await quarantine.openBox(queueBoxName);
    for (const key of box.keys()) {
      try {
        this.decodeEntry(key, box.get(key));
      } catch (error) {
        await quarantine.moveAside(queueBoxName, box, key, error);
      }
    }
    this.box = box;
  }

  async enqueue(punch: PendingPunch): Promise<void> {
    await this.openBox().put(punch.punchId, JSON.stringify(punch.toMap()));
  }

  /** Removes the punch wherever it is stored: under its own id and under any other key holding it. */
  async remove(punchId: string): Promise<void> {
    const box = this.openBox();
    const keys = new Set([punchId]);
    for (const [key, entry] of this.decoded) if (entry.punch.punchId === punchId) keys.add(key);
    for (const key of keys) await box.delete(key);
  }

  /** Every readable queued punch, oldest first. */
  all(): PendingPunch[] {
    return this.entries().map((entry) => entry.punch);
  }

  forUser(uid: string | null | undefined): PendingPunch[] {
    if (!uid) return [];
    return this.all().filter((punch) => punch.belongsTo(uid));
  }

  /** Drops entries that belong to nobody; yields how many went. */
  async purgeUnattributed(): Promise<number> {
    const box = this.box;
    if (!box) return 0;
    const orphans = this.entries().filter((entry) => !entry.punch.isAttributed);
    for (const { key } of orphans) await box.delete(key);
    return orphans.length;
  }

  private entries(): { key: string; punch: PendingPunch }[] {
    const box = this.box;
    if (!box) return [];
    const keys = box.keys();
    const entries: { key: string; punch: PendingPunch }[] = [];
    for (const key of keys) {
      try {
        entries.push({ key, punch: this.decodeEntry(key, box.get(key)) });
      } catch (error) {
        // Only another writer of the box can put an unreadable entry here after start-up.
        this.setAsideLater(box, key, error);
      }
    }
    if (this.decoded.size > keys.length) {
      const live = new Set(keys);
      for (const key of this.decoded.keys()) if (!live.has(key)) this.decoded.delete(key);
    }
    return entries.sort((a, b) => a.punch.capturedAtMs - b.punch.capturedAtMs);
  }

  private setAsideLater(box: Box, key: string, error: unknown): void {
    const quarantine = this.quarantine;
    if (!quarantine || this.settingAside.has(key)) return;
    this.settingAside.add(key);
    quarantine
      .moveAside(queueBoxName, box, key, error)
      .catch((e: unknown) => platform().log.write(`Could not set aside the queued entry "${key}": ${String(e)}`))
      .finally(() => this.settingAside.delete(key));
  }

  private decodeEntry(key: string, text: unknown): PendingPunch {
    const cached = this.decoded.get(key);
    if (cached && cached.text === text) return cached.punch;
    const punch = decodeQueuedPunch(text);
    this.decoded.set(key, { text, punch });
    return punch;
  }

  private openBox(): Box {
    if (!this.box) throw new Error('Null check operator used on a null value: the punch queue is not open.');
    return this.box;
  }
}
