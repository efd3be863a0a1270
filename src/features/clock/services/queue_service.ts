import type { Box } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { FormatError } from '@/lib/errors';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';
import { PendingPunch, RefusedPunch } from '../models/clock_models';

/** The box of queued punches, and the quarantine source name of its set-aside entries. */
export const queueBoxName = 'pending_punches';
const refusedBoxName = 'refused_punches';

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

/**
 * The punches that left the queue unsent, kept on the device until the employee dismisses them:
 * one entry per punch, keyed by its punchId.
 */
export class RefusedPunches {
  constructor(private readonly box: Box) {}

  /** Every readable entry, newest refusal first; an unreadable one is skipped. */
  all(): RefusedPunch[] {
    const refused: RefusedPunch[] = [];
    for (const value of this.box.values()) {
      try {
        refused.push(RefusedPunch.fromMap(value));
      } catch {
        // Set aside when the box was opened; one written since by another writer waits for the next start.
      }
    }
    return refused.sort((a, b) => b.refusedAtMs - a.refusedAtMs);
  }

  forUser(uid: string | null | undefined): RefusedPunch[] {
    if (!uid) return [];
    return this.all().filter((entry) => entry.punch.belongsTo(uid));
  }

  async add(entry: RefusedPunch): Promise<void> {
    await this.box.put(entry.punch.punchId, entry.toMap());
  }

  has(punchId: string): boolean {
    return this.box.get(punchId) !== undefined;
  }

  /** The readable entry of that punch, if any. */
  forPunch(punchId: string): RefusedPunch | undefined {
    try {
      return this.has(punchId) ? RefusedPunch.fromMap(this.box.get(punchId)) : undefined;
    } catch {
      return undefined;
    }
  }

  async dismiss(punchId: string): Promise<void> {
    await this.box.delete(punchId);
  }

  static async open(quarantine: QuarantineStore): Promise<RefusedPunches> {
    const box = await quarantine.openBox(refusedBoxName);
    for (const key of box.keys()) {
      try {
        RefusedPunch.fromMap(box.get(key));
      } catch (error) {
        await quarantine.moveAside(refusedBoxName, box, key, error);
      }
    }
    return new RefusedPunches(box);
  }
}

/** The device's durable punch queue: one JSON entry per punch, keyed by its punchId. */
export class QueueService {
  private box: Box | null = null;
  private refusedList: RefusedPunches | null = null;
  // Decoded entries by key, with the stored text they came from: the list is re-read after every
  // punch and drain step, and only changed entries are decoded again.
  private decoded = new Map<string, { text: unknown; punch: PendingPunch }>();
  private readonly settingAside = new Set<string>();

  /** The boxes `init` reads, for a start-up that loads them with the others in one round of storage reads. */
  static readonly boxNames: readonly string[] = [queueBoxName, refusedBoxName];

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
    this.refusedList = await RefusedPunches.open(quarantine);
    this.box = box;
  }

  /** The punches that left the queue unsent. */
  get refused(): RefusedPunches {
    if (!this.refusedList) throw _notOpen();
    return this.refusedList;
  }

  /**
   * Moves the punch out of the queue into the refused list with `reason`: listed there first and
   * only then removed here, so an interruption leaves it in both lists rather than in neither.
   */
  async refuse(punch: PendingPunch, reason: string): Promise<void> {
    await this.refused.add(new RefusedPunch(punch, reason, Date.now()));
    await this.remove(punch.punchId);
  }

  /**
   * Back from the refused list into the queue, to be sent again: queued first and only then taken off
   * the list, so an interruption leaves it in both (a delivery clears the refusal) rather than in neither.
   */
  async sendAgain(punchId: string): Promise<void> {
    const entry = this.refused.forPunch(punchId);
    if (!entry) return;
    await this.enqueue(entry.punch);
    await this.refused.dismiss(punchId);
  }

  /**
   * The server has the punch: it leaves the queue, and a refusal listed for it earlier (when the
   * move into the refused list was cut short and the punch was sent again) no longer holds.
   */
  async delivered(punchId: string): Promise<void> {
    await this.remove(punchId);
    if (this.refused.has(punchId)) await this.refused.dismiss(punchId);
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
    return oldestFirst(this.read());
  }

  forUser(uid: string | null | undefined): PendingPunch[] {
    if (!uid) return [];
    return this.all().filter((punch) => punch.belongsTo(uid));
  }

  /** Drops entries that belong to nobody; yields how many went. */
  async purgeUnattributed(): Promise<number> {
    const box = this.box;
    if (!box) return 0;
    this.read();
    const orphans = [...this.decoded].filter(([, entry]) => !entry.punch.isAttributed).map(([key]) => key);
    for (const key of orphans) await box.delete(key);
    return orphans.length;
  }

  /** The readable punches in store order, with the decoded entries brought up to date. */
  private read(): PendingPunch[] {
    const box = this.box;
    if (!box) return [];
    const keys = box.keys();
    const punches: PendingPunch[] = [];
    for (const key of keys) {
      try {
        punches.push(this.decodeEntry(key, box.get(key)));
      } catch (error) {
        // Only another writer of the box can put an unreadable entry here after start-up.
        this.decoded.delete(key);
        this.setAsideLater(box, key, error);
      }
    }
    if (this.decoded.size > punches.length) {
      const live = new Set(keys);
      for (const key of this.decoded.keys()) if (!live.has(key)) this.decoded.delete(key);
    }
    return punches;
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
    if (!this.box) throw _notOpen();
    return this.box;
  }
}

/**
 * `punches` oldest first; those captured at the same moment keep their order. A long queue is sorted as plain numbers
 * (each capture time after the oldest, with the punch's place in the low bits), which the engine does natively and
 * several times faster than a comparison called for every pair.
 */
export function oldestFirst(punches: PendingPunch[]): PendingPunch[] {
  const count = punches.length;
  let oldest = Infinity;
  let newest = -Infinity;
  let whole = true;
  for (const { capturedAtMs } of punches) {
    if (capturedAtMs < oldest) oldest = capturedAtMs;
    if (capturedAtMs > newest) newest = capturedAtMs;
    whole &&= Number.isInteger(capturedAtMs);
  }
  const slots = 2 ** Math.ceil(Math.log2(count));
  // The packed keys must stay exact integers.
  if (count < 64 || !whole || (newest - oldest + 1) * slots > Number.MAX_SAFE_INTEGER) {
    return punches.sort((a, b) => a.capturedAtMs - b.capturedAtMs);
  }
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) keys[i] = (punches[i].capturedAtMs - oldest) * slots + i;
  keys.sort();
  const sorted = new Array<PendingPunch>(count);
  for (let i = 0; i < count; i++) sorted[i] = punches[keys[i] % slots];
  return sorted;
}

function _notOpen(): Error {
  return new Error('Null check operator used on a null value: the punch queue is not open.');
}
