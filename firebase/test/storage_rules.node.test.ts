// The Storage emulator needs a rules runtime that is not installed here, so the storage rules are compiled
// by the Firestore emulator's rules compiler: the same language, which only lacks the Storage-only
// cross-service calls `firestore.get` and `firestore.exists` and warns about them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FirebaseApp } from 'firebase/app';
import { uploadBytesResumable } from 'firebase/storage';
import { emulatorHosts } from '../../test/emulators/emulator_env';
import { FirebaseFileStore } from '@/backend/firebase/firebase_files';
import { HOSTED_LIMITS } from '@/backend/firebase/hosted_limits';
import { OnlineState } from '@/backend/online_state';
import { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';

// The upload itself is the SDK's; what the adapter hands it is the point here.
jest.mock('firebase/storage', () => ({
  getStorage: () => ({}),
  ref: (_storage: unknown, at: string) => ({ fullPath: at }),
  uploadBytesResumable: jest.fn(() => Object.assign(Promise.resolve(), { on: () => undefined, cancel: () => undefined })),
  getDownloadURL: jest.fn(),
  deleteObject: jest.fn(),
}));

const emulators = emulatorHosts();
const RULES = readFileSync(path.join(__dirname, '..', 'storage.rules'), 'utf8');

interface Issue {
  readonly severity: string;
  readonly description: string;
  readonly sourcePosition: { readonly line: number };
}

async function compile(source: string): Promise<{ ok: boolean; issues: Issue[]; text: string }> {
  const url = `http://${emulators.host}:${emulators.firestore}/emulator/v1/projects/demo-kit-storage-rules:securityRules`;
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'storage.rules', content: source }] } }),
  });
  const text = await response.text();
  const issues = response.ok ? ((JSON.parse(text) as { issues?: Issue[] }).issues ?? []) : [];
  return { ok: response.ok, issues, text };
}

(emulators.firestore ? describe : describe.skip)('storage rules', () => {
  test('compile, with no issue but the Storage-only firestore calls', async () => {
    const { ok, issues, text } = await compile(RULES);
    expect({ ok, text: ok ? '' : text }).toEqual({ ok: true, text: '' });
    const lines = RULES.split('\n');
    const unexpected = issues.filter((i) => i.severity !== 'WARNING' || !lines[i.sourcePosition.line - 1].includes('firestore.'));
    expect(unexpected.map((i) => `L${i.sourcePosition.line} ${i.severity} ${i.description}`)).toEqual([]);
  });

  test.each([
    ['a syntax error', RULES.replace('request.resource.size > 0', 'request.resource.size >> 0')],
    ['a call of a function it does not have', RULES.replace('isInspectionPhoto() &&', 'isInspectionPhotograph() &&')],
  ])('with %s would not pass', async (_name, broken) => {
    const { ok, issues } = await compile(broken);
    const lines = broken.split('\n');
    expect(!ok || issues.some((i) => !lines[i.sourcePosition.line - 1].includes('firestore.'))).toBe(true);
  });
});

describe("the hosted upload names its uploader as the storage rules read it", () => {
  const files = (uid: string | null) =>
    new FirebaseFileStore({} as FirebaseApp, new OnlineState(new FakeConnectivity()), HOSTED_LIMITS, () => uid);
  const photo = 'data:image/jpeg;base64,/9j/4AAQ';

  test.each([
    ['a signed-in employee', 'tech', { contentType: 'image/jpeg', customMetadata: { uploaderUid: 'tech' } }],
    ['nobody signed in (the rules refuse it)', null, { contentType: 'image/jpeg' }],
  ])('for %s', async (_who, uid, metadata) => {
    jest.mocked(uploadBytesResumable).mockClear();
    await files(uid).upload('vehicle_inspections/i1/1_a.jpg', photo, 'image/jpeg', () => undefined);
    expect(jest.mocked(uploadBytesResumable).mock.calls[0][2]).toEqual(metadata);
    expect(RULES).toContain("metadata.get('uploaderUid', null) == request.auth.uid");
  });
});

