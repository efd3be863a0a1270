import { errorText } from '@/lib/errors';
import { platform } from '@/platform/platform';
import type { Box } from '@/platform/ports';
import { QuarantineStore } from '@/platform/box_store/quarantine_store';

/** One uploaded (or uploading) photo that no stored inspection owns yet. */
export interface LedgerEntry {
  /** The object path; also the entry's key. */
  readonly path: string;
  readonly collection: string;
  readonly inspectionId: string;
  /** The download address; null until the upload has finished. */
  readonly url: string | null;
}

const _boxName = 'inspection_photo_ledger';

/**
 * The path names the inspection (`<collection>/<inspection id>/<file>`), so only the address is
 * stored; a value of the wrong shape reads as "address unknown" and the sweep finds the object by
 * its path. A key that is not such a path names nothing and reads as no entry.
 */
function _readEntry(path: string, value: unknown, currentUrl: (url: string) => string): LedgerEntry | null {
  const pieces = path.split('/');
  if (pieces.length !== 3 || pieces.some((p) => p === '')) return null;
  const url = (value as { url?: unknown } | null)?.url;
  return { path, collection: pieces[0], inspectionId: pieces[1], url: typeof url === 'string' && url !== '' ? currentUrl(url) : null };
}

/**
 * The photos this device has put into the file store that no stored inspection owns yet: written
 * before an upload starts, so that a photo whose capture is killed, discarded or superseded is
 * still known to the start-up sweep. An entry goes when its object is deleted or a stored record
 * takes it over. Failures to keep the ledger are logged and never fail a capture.
 */
export class PhotoLedger {
  private box: Promise<Box | null> | null = null;
  /** Paths whose upload began in this process; the sweep leaves them to their capture. */
  private readonly begunHere = new Set<string>();

  /** `currentUrl` reads an address an earlier version of the app kept as the file store names it now. */
  constructor(
    private readonly currentUrl: (url: string) => string,
    private readonly openBox: () => Promise<Box> = async () => (await QuarantineStore.open()).openBox(_boxName),
  ) {}

  private open(): Promise<Box | null> {
    this.box ??= this.openBox().catch((e: unknown) => {
      platform().log.write(`Photo ledger unavailable: ${errorText(e)}`);
      return null;
    });
    return this.box;
  }

  private async change(apply: (box: Box) => Promise<void>): Promise<void> {
    const box = await this.open();
    if (!box) return;
    try {
      await apply(box);
    } catch (e) {
      platform().log.write(`Photo ledger not updated: ${errorText(e)}`);
    }
  }

  begin(path: string): Promise<void> {
    this.begunHere.add(path);
    return this.change((box) => box.put(path, { url: null }));
  }

  stored(path: string, url: string): Promise<void> {
    return this.change((box) => box.put(path, { url }));
  }

  /** The entry's photo is gone, or a stored record owns it now. */
  forget(path: string): Promise<void> {
    return this.change(async (box) => {
      if (box.get(path) !== undefined) await box.delete(path);
    });
  }

  async forgetUrl(url: string): Promise<void> {
    const entry = (await this.entries()).find((e) => e.url === url);
    if (entry) await this.forget(entry.path);
  }

  async entries(): Promise<LedgerEntry[]> {
    const box = await this.open();
    if (!box) return [];
    const entries: LedgerEntry[] = [];
    for (const path of box.keys()) {
      const entry = _readEntry(path, box.get(path), this.currentUrl);
      if (entry) entries.push(entry);
      else await this.forget(path);
    }
    return entries;
  }

  begunInThisProcess(path: string): boolean {
    return this.begunHere.has(path);
  }
}
