// The kit's storage rules, compiled and decided by the Firebase rules engine in Google's Firestore emulator jar
// (test/emulators/storage_rules): the Storage emulator needs a download that nothing here may make.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FirebaseApp } from 'firebase/app';
import { uploadBytesResumable } from 'firebase/storage';
import {
  startStorageRulesEngine,
  storageObject,
  storageRulesUnavailableReason,
  type RulesIssue,
  type StorageMethod,
  type StorageResource,
  type StorageRuleset,
  type StorageRulesEngine,
} from '../../test/emulators/storage_rules_engine';
import { A, B, USERS, type Who } from './rules_accounts';
import { FirebaseFileStore } from '@/backend/firebase/firebase_files';
import { HOSTED_LIMITS } from '@/backend/firebase/hosted_limits';
import { OnlineState } from '@/backend/online_state';
import { POLICY_CASES } from '@/backend/server/employee_policy_table';
import { FakeConnectivity } from '@/platform/connectivity/connectivity_fake';

// The upload itself is the SDK's; what the adapter hands it is the point here.
jest.mock('firebase/storage', () => ({
  getStorage: () => ({}),
  ref: (_storage: unknown, at: string) => ({ fullPath: at }),
  uploadBytesResumable: jest.fn(() => Object.assign(Promise.resolve(), { on: () => undefined, cancel: () => undefined })),
  getDownloadURL: jest.fn(),
  deleteObject: jest.fn(),
}));

const RULES = readFileSync(path.join(__dirname, '..', 'storage.rules'), 'utf8');
const MB = 1024 * 1024;

// Folders of inspections not yet written, and of written ones (the documents below).
const OPEN = 'vehicle_inspections/vi-new/1766217600000_front.jpg';
const OPEN_EQUIPMENT = 'equipment_inspections/ei-new/1766217600000_image_123.jpg';
const SAVED = 'vehicle_inspections/vi-a/1766217600000_front.jpg';
const SAVED_EQUIPMENT = 'equipment_inspections/ei-a/1766217600000_photo.jpg';
const SAVED_B = 'vehicle_inspections/vi-b/1766217600000_front.jpg';

const INSPECTIONS: Record<string, Record<string, unknown>> = {
  'vehicle_inspections/vi-a': { businessId: A, documentStatus: true, driverUserId: 'tech' },
  'equipment_inspections/ei-a': { businessId: A, documentStatus: true, inspectorId: 'admin' },
  'vehicle_inspections/vi-b': { businessId: B, documentStatus: true, driverUserId: 'outsider' },
};
const PROFILES = Object.fromEntries(Object.entries(USERS).map(([uid, profile]) => [`users_config/${uid}`, { ...profile, documentStatus: true }]));

/** `request.auth` of a password sign-in, with the claim a second factor puts there when `secondFactor`. */
function signedIn(uid: string, secondFactor: boolean): { uid: string; token: Record<string, unknown> } {
  const firebase = { sign_in_provider: 'password', identities: {}, ...(secondFactor ? { sign_in_second_factor: 'totp' } : {}) };
  return { uid, token: { sub: uid, user_id: uid, aud: 'demo-orvane', firebase } };
}

function auth(who: Who): { uid: string; token: Record<string, unknown> } | null {
  if (who === 'anonymous') return null;
  return who === 'enrolledWithFactor' ? signedIn('enrolled', true) : signedIn(who, false);
}

const uidOf = (who: Who) => auth(who)?.uid ?? 'nobody';

/** A photo as the app uploads it (JPEG, its uploader named), with `change` applied. */
function photo(at: string, uploader: string | null, change: { size?: number; contentType?: string } = {}): StorageResource {
  return storageObject(at, {
    size: change.size ?? 250_000,
    contentType: change.contentType ?? 'image/jpeg',
    metadata: uploader === null ? {} : { uploaderUid: uploader },
  });
}

interface Attempt {
  readonly method: StorageMethod;
  readonly at: string;
  /** The stored object's uploader: absent when nothing is stored there, null when it names none. */
  readonly storedBy?: string | null;
  /** The upload's uploader (the caller unless named); `upload` changes the rest of the photo. */
  readonly uploader?: string | null;
  readonly upload?: { size?: number; contentType?: string };
}

const create = (at: string, upload?: Attempt['upload'], uploader?: string | null): Attempt => ({ method: 'create', at, upload, uploader });
/** No object at the path (a photo already deleted, an upload that never ended). */
const NOTHING = undefined;
const get = (at: string, storedBy: string | null | undefined): Attempt => ({ method: 'get', at, storedBy });
const remove = (at: string, storedBy: string | null | undefined): Attempt => ({ method: 'delete', at, storedBy });
const update = (at: string, storedBy: string): Attempt => ({ method: 'update', at, storedBy, uploader: storedBy });
const list = (at: string): Attempt => ({ method: 'list', at });

const unavailable = storageRulesUnavailableReason();
let engine: StorageRulesEngine;
let compiled: { ruleset: StorageRuleset | null; issues: readonly RulesIssue[] };

(unavailable ? describe.skip : describe)('storage rules, decided by the rules engine', () => {
  beforeAll(async () => {
    engine = await startStorageRulesEngine();
    compiled = await engine.compile(RULES);
  });

  afterAll(async () => {
    await engine?.stop();
  });

  function allows(who: Who, attempt: Attempt, firestore: Record<string, Record<string, unknown>> = { ...PROFILES, ...INSPECTIONS }) {
    const { method, at, storedBy } = attempt;
    const writes = method === 'create' || method === 'update';
    const uploader = attempt.uploader === undefined ? uidOf(who) : attempt.uploader;
    return (compiled.ruleset as StorageRuleset).allows({
      method,
      path: at,
      auth: auth(who),
      resource: storedBy === undefined ? null : photo(at, storedBy),
      requestResource: writes ? photo(at, uploader, attempt.upload) : null,
      firestore,
    });
  }

  /** One test per attempt of `cases`, each judged `verdict` (true: allowed) by the rules. */
  function judged(verdict: boolean, cases: [string, Who, Attempt][]) {
    test.each(cases)(`${verdict ? 'allowed' : 'denied'}: %s`, async (_name, who, attempt) => {
      expect(await allows(who, attempt)).toBe(verdict);
    });
  }

  describe('compiling', () => {
    test('the rules compile with no issue, the cross-service firestore calls included', () => {
      expect(compiled.issues).toEqual([]);
      expect(compiled.ruleset).not.toBeNull();
    });

    test.each([
      ['a syntax error', RULES.replace('request.resource.size > 0', 'request.resource.size >> 0')],
      ['a call of a function it does not have', RULES.replace('isInspectionPhoto() &&', 'isInspectionPhotograph() &&')],
    ])('with %s they would not pass', async (_name, broken) => {
      const { ruleset, issues } = await engine.compile(broken);
      expect(ruleset === null || issues.length > 0).toBe(true);
    });
  });

  describe('a photo of an inspection not yet written belongs to its uploader', () => {
    judged(true, [
      ['a technician uploads a JPEG naming themself', 'tech', create(OPEN)],
      ['an administrator (role stored as text) uploads an equipment photo', 'admin', create(OPEN_EQUIPMENT)],
      ['an enrolled administrator uploads on a token with their second factor', 'enrolledWithFactor', create(OPEN)],
      ['a technician of another business uploads into a folder of their own', 'outsider', create(OPEN)],
      ['a photo of exactly 10 MB', 'tech', create(OPEN, { size: 10 * MB })],
      ['a photo of one byte', 'tech', create(OPEN, { size: 1 })],
      ['its uploader reads it (the download address after the upload)', 'tech', get(OPEN, 'tech')],
      ['its uploader deletes it (a retake, an abandoned draft)', 'tech', remove(OPEN, 'tech')],
      // The app forgets a photo only on "not found", which the Storage service says only where the rules allow.
      ['a technician asks for the address of a photo that is not there', 'tech', get(OPEN, NOTHING)],
      ['a technician deletes a photo that is already gone', 'tech', remove(OPEN, NOTHING)],
    ]);

    judged(false, [
      ['an empty file', 'tech', create(OPEN, { size: 0 })],
      ['a file over 10 MB', 'tech', create(OPEN, { size: 10 * MB + 1 })],
      ['a PNG', 'tech', create(OPEN, { contentType: 'image/png' })],
      ['an upload naming a colleague as its uploader', 'tech', create(OPEN, {}, 'admin')],
      ['an upload naming no uploader', 'tech', create(OPEN, {}, null)],
      ['an upload while signed out', 'anonymous', create(OPEN, {}, 'tech')],
      ['an upload by a self-registered account (no profile)', 'noProfile', create(OPEN)],
      ['an upload by an employee without the technician role', 'staff', create(OPEN)],
      ['an upload by a technician whose profile has no business', 'unassigned', create(OPEN)],
      ['an upload by an account whose grace is used up', 'graceOver', create(OPEN)],
      ['an upload by an account asked to reset its second factor', 'resetAsked', create(OPEN)],
      ['an upload by an enrolled account on a token without its second factor', 'enrolled', create(OPEN)],
      ['overwriting a stored photo (an update)', 'tech', update(OPEN, 'tech')],
      ["a colleague of the same business reading it", 'admin', get(OPEN, 'tech')],
      ["a technician of another business reading it", 'outsider', get(OPEN, 'tech')],
      ['reading it signed out', 'anonymous', get(OPEN, 'tech')],
      ['reading a photo that names no uploader', 'tech', get(OPEN, null)],
      ['its uploader reading it once their grace is used up', 'graceOver', get(OPEN, 'graceOver')],
      ['its uploader reading it on a token without their second factor', 'enrolled', get(OPEN, 'enrolled')],
      ['its uploader reading it without the technician role', 'staff', get(OPEN, 'staff')],
      ["a colleague deleting it", 'admin', remove(OPEN, 'tech')],
      ["a technician of another business deleting it", 'outsider', remove(OPEN, 'tech')],
      ['its uploader deleting it once asked to reset their second factor', 'resetAsked', remove(OPEN, 'resetAsked')],
      ['asking for a photo that is not there, signed out', 'anonymous', get(OPEN, NOTHING)],
      ['asking for a photo that is not there, without a profile', 'noProfile', get(OPEN, NOTHING)],
      ['deleting a photo that is not there, once the grace is used up', 'graceOver', remove(OPEN, NOTHING)],
      ['listing the folder', 'tech', list('vehicle_inspections/vi-new')],
    ]);
  });

  describe('the second-factor policy, case for case with the function and the Firestore rules', () => {
    test.each(POLICY_CASES.map((c) => [c.name, c] as const))('%s', async (_name, { profile, secondFactor, served }) => {
      const firestore: Record<string, Record<string, unknown>> = profile ? { 'users_config/policy-case': profile } : {};
      const upload = { method: 'create', path: OPEN, auth: signedIn('policy-case', secondFactor), requestResource: photo(OPEN, 'policy-case'), firestore } as const;
      expect(await (compiled.ruleset as StorageRuleset).allows(upload)).toBe(served);
    });
  });

  describe('a photo of a written inspection is read by its business and changed by nobody', () => {
    judged(true, [
      ["a technician reads a colleague's photo", 'tech', get(SAVED, 'admin')],
      ['an administrator reads an equipment photo', 'admin', get(SAVED_EQUIPMENT, 'tech')],
      ['a photo that names no uploader', 'tech', get(SAVED, null)],
      ['the other business reads its own', 'outsider', get(SAVED_B, 'outsider')],
      ['a technician of its business deletes a photo that is already gone', 'tech', remove(SAVED, NOTHING)],
    ]);

    judged(false, [
      ['a technician of another business reading it', 'outsider', get(SAVED, 'tech')],
      ['reading another business\'s photo, even one the reader uploaded', 'tech', get(SAVED_B, 'tech')],
      ['an employee without the technician role reading it', 'staff', get(SAVED, 'tech')],
      ['reading it signed out', 'anonymous', get(SAVED, 'tech')],
      ['reading it without a profile', 'noProfile', get(SAVED, 'tech')],
      ['reading it once the grace is used up', 'graceOver', get(SAVED, 'tech')],
      ['reading it on a token without the enrolled second factor', 'enrolled', get(SAVED, 'tech')],
      ['adding a photo, by a technician of its business', 'tech', create(SAVED)],
      ['adding a photo, by an administrator of its business', 'admin', create(SAVED_EQUIPMENT)],
      ['its uploader deleting a photo', 'tech', remove(SAVED, 'tech')],
      ['its uploader changing a photo', 'tech', update(SAVED, 'tech')],
      ['a technician of another business deleting a photo that is not there', 'outsider', remove(SAVED, NOTHING)],
      ['listing the folder', 'tech', list('vehicle_inspections/vi-a')],
    ]);
  });

  describe('nothing outside the inspection folders', () => {
    const longName = (length: number) => `vehicle_inspections/vi-new/1766217600000_${'x'.repeat(length)}`;

    test('a file name of up to 200 characters after the time is an inspection photo', async () => {
      expect(await allows('tech', create(longName(200)))).toBe(true);
    });

    test.each([
      ['a collection that holds no inspections', 'business_bookings/job-a/1766217600000_front.jpg'],
      ['the profiles collection', 'users_config/tech/1766217600000_front.jpg'],
      ['a name without the time', 'vehicle_inspections/vi-new/front.jpg'],
      ['a time of 17 digits', 'vehicle_inspections/vi-new/12345678901234567_front.jpg'],
      ['an empty name after the time', 'vehicle_inspections/vi-new/1766217600000_'],
      ['a name of 201 characters after the time', longName(201)],
      ['a folder inside the inspection folder', 'vehicle_inspections/vi-new/extra/1766217600000_front.jpg'],
      ['a photo beside the inspection folders', 'vehicle_inspections/1766217600000_front.jpg'],
      ['the top of the bucket', 'photo.jpg'],
    ])('%s is neither written nor read', async (_name, at) => {
      expect([await allows('tech', create(at)), await allows('tech', get(at, 'tech')), await allows('tech', remove(at, 'tech'))]).toEqual([
        false,
        false,
        false,
      ]);
    });
  });
});

describe('the hosted upload names its uploader as the storage rules read it', () => {
  const files = (uid: string | null) =>
    new FirebaseFileStore({} as FirebaseApp, new OnlineState(new FakeConnectivity()), HOSTED_LIMITS, () => uid);
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';

  test.each([
    ['a signed-in employee', 'tech', { contentType: 'image/jpeg', customMetadata: { uploaderUid: 'tech' } }],
    ['nobody signed in (the rules refuse it)', null, { contentType: 'image/jpeg' }],
  ])('for %s', async (_who, uid, metadata) => {
    jest.mocked(uploadBytesResumable).mockClear();
    await files(uid).upload('vehicle_inspections/i1/1_a.jpg', jpeg, 'image/jpeg', () => undefined);
    expect(jest.mocked(uploadBytesResumable).mock.calls[0][2]).toEqual(metadata);
  });
});
