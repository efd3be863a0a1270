import type { Box } from '@/platform/ports';
import { BackendError } from '../errors';
import type { FileStore, UploadProgress } from '../ports';
import { base64ToBytes, bytesToBase64 } from './bytes';
import type { CallGate } from './gate';

interface StoredObject {
  readonly contentType: string;
  readonly size: number;
  readonly base64: string;
}

/** Reads a local file (file:, blob: or data: address) into bytes. */
export type LocalFileReader = (uri: string) => Promise<Uint8Array>;

const OFFLINE = 'unavailable';
const CHUNK_BYTES = 64 * 1024;
const PATH_PARAM = 'orvane-path';
const DATA_URL = /^data:([^,]*?)(;base64)?,(.*)$/s;
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+$/;

export const readLocalFile: LocalFileReader = async (uri) => {
  const inline = DATA_URL.exec(uri);
  if (inline) {
    return inline[2] ? base64ToBytes(inline[3]) : new TextEncoder().encode(decodeURIComponent(inline[3]));
  }
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) throw new BackendError('unknown', `Could not read ${uri}`);
  return new Uint8Array(await response.arrayBuffer());
};

/** Percent-encoding that leaves only token characters, so the path fits in a media-type parameter. */
function encodePathParam(path: string): string {
  return encodeURIComponent(path).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function checkPath(path: string): void {
  if (typeof path !== 'string' || path === '' || path.startsWith('/') || path.endsWith('/') || path.includes('//')) {
    throw new BackendError('invalid-argument', `Invalid object path "${String(path)}"`);
  }
}

/**
 * The file-store port of the embedded back end. Objects live in their own box.
 * A download address is a data: URL (so an image view shows it with no
 * server) that names its object path in a media-type parameter, which is how
 * delete-by-address finds the object again.
 */
export class LocalFileStore implements FileStore {
  /** `openBox` opens the objects' box; the box store opens it once and hands out the same box after. */
  constructor(
    private readonly openBox: () => Promise<Box>,
    private readonly gate: CallGate,
    private readonly readFile: LocalFileReader,
  ) {}

  async upload(path: string, localUri: string, contentType: string, onProgress: (p: UploadProgress) => void): Promise<void> {
    await this.gate.enter(['files.upload', 'files'], OFFLINE);
    checkPath(path);
    const bytes = await this.readFile(localUri);
    const total = bytes.length;
    for (let sent = Math.min(CHUNK_BYTES, total); ; sent = Math.min(sent + CHUNK_BYTES, total)) {
      onProgress({ bytesTransferred: sent, totalBytes: total });
      if (sent >= total) break;
      // Let the screen draw between chunks, as a network upload would.
      await Promise.resolve();
    }
    const stored: StoredObject = {
      contentType: CONTENT_TYPE.test(contentType) ? contentType : 'application/octet-stream',
      size: total,
      base64: bytesToBase64(bytes),
    };
    await (await this.openBox()).put(path, stored);
  }

  async downloadUrl(path: string): Promise<string> {
    await this.gate.enter(['files.url', 'files'], OFFLINE);
    checkPath(path);
    const stored = (await this.openBox()).get(path) as StoredObject | undefined;
    if (!stored) throw new BackendError('object-not-found', `No object at ${path}`);
    return `data:${stored.contentType};${PATH_PARAM}=${encodePathParam(path)};base64,${stored.base64}`;
  }

  async deleteByUrl(url: string): Promise<void> {
    await this.gate.enter(['files.delete', 'files'], OFFLINE);
    const path = pathOfUrl(url);
    if (path === null) throw new BackendError('invalid-url', 'Not a download address of this file store.');
    const box = await this.openBox();
    if (box.get(path) === undefined) throw new BackendError('object-not-found', `No object at ${path}`);
    await box.delete(path);
  }
}

function pathOfUrl(url: string): string | null {
  const match = /^data:[^;,]*;orvane-path=([^;,]+)[;,]/.exec(url);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}
