// The storage rules harness's own protocol: documents looked up while the rules run, as the hosted suite's Storage
// double reads them from the Firestore emulator.
import { startStorageRulesEngine, storageRulesUnavailableReason, type StorageRuleset, type StorageRulesEngine } from './storage_rules_engine';

const RULES = `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /{folder}/{file} {
      allow read: if firestore.exists(/databases/(default)/documents/folders/$(folder))
        && firestore.get(/databases/(default)/documents/folders/$(folder)).data.open == true;
    }
  }
}`;

const read = (folder: string) => ({ method: 'get', path: `${folder}/a.jpg`, auth: null }) as const;

let engine: StorageRulesEngine;
let ruleset: StorageRuleset;

(storageRulesUnavailableReason() ? describe.skip : describe)('the storage rules harness', () => {
  beforeAll(async () => {
    engine = await startStorageRulesEngine();
    ruleset = (await engine.compile(RULES)).ruleset as StorageRuleset;
  });

  afterAll(async () => {
    await engine?.stop();
  });

  test('looks each document up once while the rules run, and a missing one decides as missing', async () => {
    const asked: string[] = [];
    const folders: Record<string, Record<string, unknown>> = { 'folders/open': { open: true }, 'folders/shut': { open: false } };
    const lookup = async (at: string) => {
      asked.push(at);
      return folders[at] ?? null;
    };
    const decided = [];
    for (const folder of ['open', 'shut', 'gone']) decided.push(await ruleset.allows({ ...read(folder), firestore: lookup }));
    expect(decided).toEqual([true, false, false]);
    expect(asked).toEqual(['folders/open', 'folders/shut', 'folders/gone']);
  });

  test('a request sent while another waits for its lookup is answered after it, each with its own decision', async () => {
    let release!: (document: Record<string, unknown>) => void;
    let asked!: () => void;
    const waiting = new Promise<void>((resolve) => (asked = resolve));
    const slow = ruleset.allows({
      ...read('open'),
      firestore: () => {
        asked();
        return new Promise((resolve) => (release = resolve));
      },
    });
    const quick = ruleset.allows({ ...read('shut'), firestore: { 'folders/shut': { open: false } } });
    await waiting;
    release({ open: true });
    expect([await slow, await quick]).toEqual([true, false]);
  });

  test('a lookup that fails fails its request, and the harness goes on answering', async () => {
    const failing = ruleset.allows({ ...read('open'), firestore: () => Promise.reject(new Error('Firestore emulator gone')) });
    await expect(failing).rejects.toThrow('Firestore emulator gone');
    expect(await ruleset.allows({ ...read('open'), firestore: { 'folders/open': { open: true } } })).toBe(true);
  });
});
