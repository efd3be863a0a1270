import type { Box, DeviceFiles } from '@/platform/ports';
import { mapTexts } from '../plain_map';
import { base64Decode } from '@/lib/base64';

/**
 * Photos as earlier versions of the demo back end kept them: the bytes as base64 inside the files box's
 * entry, handed out as a data: address that names its object path in an "orvane-path" parameter.
 */
const LEGACY_ADDRESS = /^data:[^;,]*;orvane-path=([^;,]+)[;,]/;

/** The object path an earlier version's address names, or null for any other text. */
export function legacyObjectPath(url: string): string | null {
  if (typeof url !== 'string' || !url.startsWith('data:')) return null;
  const match = LEGACY_ADDRESS.exec(url);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

interface LegacyObject {
  readonly contentType: string;
  readonly size: number;
  readonly base64: string;
}

function isLegacyObject(value: unknown): value is LegacyObject {
  const v = value as Partial<LegacyObject> | null;
  return typeof v === 'object' && v !== null && typeof v.base64 === 'string';
}

/**
 * Moves every photo kept inside the files box into a device file, one at a time, and leaves only its
 * metadata in the box. The file is complete before the entry shrinks, so a move cut short is done again
 * on the next start; one that fails is logged and left as it is until then.
 */
export async function moveLegacyObjects(box: Box, files: DeviceFiles, log: (line: string) => void): Promise<void> {
  for (const path of box.keys()) {
    const stored = box.get(path);
    if (!isLegacyObject(stored)) continue;
    try {
      const bytes = base64Decode(stored.base64);
      await files.write(path, bytes);
      await box.put(path, { contentType: String(stored.contentType), size: bytes.length });
    } catch (e) {
      log(`Could not move stored photo ${path} to a file: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** Every earlier-version address inside a stored value, rewritten to the address the store hands out now. */
export function upgradeAddresses(value: unknown, currentUrl: (url: string) => string): unknown {
  return mapTexts(value, (text) => (text.startsWith('data:') ? currentUrl(text) : text));
}

/** Rewrites the stored documents that still name photos by an earlier version's address, in one batch. */
export async function upgradeDocumentAddresses(documents: Box, currentUrl: (url: string) => string): Promise<void> {
  const changed: [string, unknown][] = [];
  for (const key of documents.keys()) {
    const stored = documents.get(key);
    const upgraded = upgradeAddresses(stored, currentUrl);
    if (upgraded !== stored) changed.push([key, upgraded]);
  }
  await documents.putAll(changed);
}
