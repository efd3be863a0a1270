/*
 * Tests that hold a FileStore to one behaviour online and offline. A generated file goes in as a
 * data address, upload reports its progress, downloadUrl turns the path into an address, and
 * deleteByUrl takes that address back, so online an upload has to come before the other two can
 * succeed. Where the fixture can read a download, the bytes are compared with those sent. The
 * offline tests expect a refusal that comes before anything is sent.
 */
import { base64Encode } from '@/lib/base64';
import type { FileStore, UploadProgress } from '../ports';
import { codeOf, type ContractFixture, type MakeFixture } from './contract_fixture';

/** A photo-sized file as a data: address, with bytes that differ along its length. */
function sampleFile(size: number): { uri: string; bytes: Uint8Array } {
  const bytes = new Uint8Array(size);
  // 31 is odd, so the values pass through all 256 bytes before repeating (7, 38, 69 and so on),
  // and content shifted by less than 256 bytes no longer matches.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) % 256;
  return { uri: `data:image/jpeg;base64,${base64Encode(bytes)}`, bytes };
}

export function describeFileStoreContract(label: string, make: MakeFixture): void {
  describe(`file store contract (${label})`, () => {
    let fx: ContractFixture;
    let files: FileStore;
    let folder: string;

    beforeEach(async () => {
      fx = await make();
      files = fx.backend.files;
      folder = fx.collection('vehicle_inspections');
    });

    test('upload reports rising progress up to the total, then the download address gives the same bytes', async () => {
      const { uri, bytes } = sampleFile(200 * 1024);
      const events: UploadProgress[] = [];
      const path = `${folder}/insp1/1718000000000_image_1.jpg`;
      await files.upload(path, uri, 'image/jpeg', (p) => events.push(p));
      expect(events.length).toBeGreaterThan(1);
      expect(events.every((e) => e.totalBytes === bytes.length)).toBe(true);
      const sent = events.map((e) => e.bytesTransferred);
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself. Equal neighbours pass, a fall does not.
      expect([...sent].sort((a, b) => a - b)).toEqual(sent);
      expect(sent[sent.length - 1]).toBe(bytes.length);
      const url = await files.downloadUrl(path);
      if (fx.readDownload) expect(base64Encode(await fx.readDownload(url))).toBe(base64Encode(bytes));
    });

    test('a photo larger than one upload chunk arrives whole', async () => {
      const { uri, bytes } = sampleFile(700 * 1024);
      const path = `${folder}/insp1/1718000000001_image_2.jpg`;
      await files.upload(path, uri, 'image/jpeg', () => undefined);
      const url = await files.downloadUrl(path);
      if (fx.readDownload) expect(base64Encode(await fx.readDownload(url))).toBe(base64Encode(bytes));
    });

    test('two objects with the same content have different addresses, and deleting one keeps the other', async () => {
      // Both uploads send the same content, so an address made from content alone would be shared,
      // and deleting it would remove both.
      const { uri } = sampleFile(1000);
      const first = `${folder}/insp1/1_a.jpg`;
      const second = `${folder}/insp1/2_a.jpg`;
      await files.upload(first, uri, 'image/jpeg', () => undefined);
      await files.upload(second, uri, 'image/jpeg', () => undefined);
      const firstUrl = await files.downloadUrl(first);
      expect(await files.downloadUrl(second)).not.toBe(firstUrl);
      await files.deleteByUrl(firstUrl);
      expect(await codeOf(files.downloadUrl(first))).toBe('object-not-found');
      // codeOf answers resolved when the promise succeeds, so this shows that the second object
      // still has an address.
      expect(await codeOf(files.downloadUrl(second))).toBe('resolved');
      expect(await codeOf(files.deleteByUrl(firstUrl))).toBe('object-not-found');
    });

    test('the address of a missing object fails "object-not-found"', async () => {
      expect(await codeOf(files.downloadUrl(`${folder}/nothing/here.jpg`))).toBe('object-not-found');
    });
  });
}

/** Offline the file store fails at once, so a photo control shows its retry state instead of waiting. */
export function describeFileStoreOfflineContract(label: string, make: MakeFixture): void {
  describe(`file store offline contract (${label})`, () => {
    test('an upload fails "unavailable" before any progress; addresses and deletes fail the same', async () => {
      const fx = await make();
      const files = fx.backend.files;
      const path = `${fx.collection('vehicle_inspections')}/insp-offline/1718000000000_a.jpg`;
      const events: UploadProgress[] = [];
      fx.connectivity?.setOnline(false);
      expect(await codeOf(files.upload(path, sampleFile(1000).uri, 'image/jpeg', (p) => events.push(p)))).toBe('unavailable');
      expect(events).toEqual([]);
      expect(await codeOf(files.downloadUrl(path))).toBe('unavailable');
      // Written by hand, since offline there is no downloadUrl to supply one. Nothing was stored
      // at this path either, so unavailable and not object-not-found shows that the connection is
      // judged first.
      expect(await codeOf(files.deleteByUrl(`gs://contract-bucket/${path}`))).toBe('unavailable');
      fx.connectivity?.setOnline(true);
    });
  });
}
