import { platform } from '@/platform/platform';
import type { Box, DeviceFiles, ViewableFile } from '@/platform/ports';
import { BackendError } from '../errors';
import type { FileStore, UploadProgress } from '../ports';
import type { CallGate } from './gate';
import { legacyObjectPath, moveLegacyObjects } from './legacy_photos';

/** What the files box keeps of one object; its bytes are a device file named by the object path. */
interface StoredObject {
  readonly contentType: string;
  readonly size: number;
}

const OFFLINE = 'unavailable';
const CHUNK_BYTES = 64 * 1024;
const ADDRESS_PREFIX = 'orvane-demo-file:';
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+$/;

function checkPath(path: string): void {
  if (typeof path !== 'string' || path === '' || path.startsWith('/') || path.endsWith('/') || path.includes('//')) {
    throw new BackendError('invalid-argument', `Invalid object path "${String(path)}"`);
  }
}

function addressOf(path: string): string {
  return `${ADDRESS_PREFIX}${encodeURIComponent(path)}`;
}

/** The object path an address of this store names (today's form or an earlier version's), or null. */
function pathOfUrl(url: string): string | null {
  if (typeof url !== 'string') return null;
  if (!url.startsWith(ADDRESS_PREFIX)) return legacyObjectPath(url);
  try {
    return decodeURIComponent(url.slice(ADDRESS_PREFIX.length));
  } catch {
    return null;
  }
}

/**
 * The file-store port of the embedded back end. An object's bytes are a device file (a file on the
 * phone, a blob on the web) and its metadata an entry of the files box. A download address names the
 * object path and is drawn through `open`, which reads the file only when the photo is shown: no
 * photo is ever held as text in memory.
 */
export class LocalFileStore implements FileStore {
  private box: Promise<Box> | null = null;

  /** `openBox` opens the objects' box; the box store opens it once and hands out the same box after. */
  constructor(
    private readonly openBox: () => Promise<Box>,
    private readonly gate: CallGate,
    private readonly files: DeviceFiles,
  ) {}

  /** The box, once objects an earlier version kept inside it have been moved into device files. */
  private objects(): Promise<Box> {
    this.box ??= this.openBox()
      .then(async (box) => {
        await moveLegacyObjects(box, this.files, (line) => platform().log.write(line));
        return box;
      })
      .catch((error: unknown) => {
        this.box = null;
        throw error;
      });
    return this.box;
  }

  async upload(path: string, localUri: string, contentType: string, onProgress: (p: UploadProgress) => void): Promise<void> {
    await this.gate.enter(['files.upload', 'files'], OFFLINE);
    checkPath(path);
    const box = await this.objects();
    let total: number;
    try {
      total = await this.files.save(path, localUri);
    } catch (e) {
      throw new BackendError('unknown', `Could not store ${path}: ${e instanceof Error ? e.message : String(e)}`);
    }
    for (let sent = Math.min(CHUNK_BYTES, total); ; sent = Math.min(sent + CHUNK_BYTES, total)) {
      onProgress({ bytesTransferred: sent, totalBytes: total });
      if (sent >= total) break;
      // Let the screen draw between chunks, as a network upload would.
      await Promise.resolve();
    }
    const stored: StoredObject = { contentType: CONTENT_TYPE.test(contentType) ? contentType : 'application/octet-stream', size: total };
    try {
      await box.put(path, stored);
    } catch (e) {
      await this.files.delete(path).catch(() => false);
      throw e;
    }
  }

  async downloadUrl(path: string): Promise<string> {
    await this.gate.enter(['files.url', 'files'], OFFLINE);
    checkPath(path);
    if ((await this.objects()).get(path) === undefined) throw new BackendError('object-not-found', `No object at ${path}`);
    return addressOf(path);
  }

  async deleteByUrl(url: string): Promise<void> {
    await this.gate.enter(['files.delete', 'files'], OFFLINE);
    const path = pathOfUrl(url);
    if (path === null) throw new BackendError('invalid-url', 'Not a download address of this file store.');
    const box = await this.objects();
    if (box.get(path) === undefined) throw new BackendError('object-not-found', `No object at ${path}`);
    await box.delete(path);
    await this.files.delete(path);
  }

  /** Shown from the device, so stored photos stay visible offline as they always were. */
  async open(url: string): Promise<ViewableFile> {
    const path = pathOfUrl(url);
    if (path === null) return { uri: url, release: () => undefined };
    await this.objects();
    const view = await this.files.view(path);
    if (!view) throw new BackendError('object-not-found', `No object at ${path}`);
    return view;
  }

  currentUrl(url: string): string {
    const path = legacyObjectPath(url);
    return path === null ? url : addressOf(path);
  }
}
