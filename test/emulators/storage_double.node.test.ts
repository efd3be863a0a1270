// What the Storage double puts to its judge (the storage rules, in the hosted suite): the calls, as the Storage
// service presents them, and its answers to a refusal.
import { startStorageDouble, type StorageDouble } from './storage_double';
import type { StorageRequest } from './storage_rules_engine';

const BUCKET = 'demo-double.appspot.com';
const NAME = 'vehicle_inspections/vi-1/1_front.jpg';

/** An unsigned token as the Auth emulator issues them. */
const token = (uid: string) =>
  ['{"alg":"none"}', JSON.stringify({ user_id: uid, sub: uid, firebase: { sign_in_provider: 'password' } }), '']
    .map((part) => Buffer.from(part).toString('base64url'))
    .join('.');

let double: StorageDouble;
let asked: StorageRequest[];
let decision: boolean;

beforeEach(async () => {
  asked = [];
  decision = true;
  double = await startStorageDouble(0, async (request) => {
    asked.push(request);
    return decision;
  });
});

afterEach(async () => {
  await double.close();
});

const objectUrl = (query = '') => `http://127.0.0.1:${double.port}/v0/b/${BUCKET}/o/${encodeURIComponent(NAME)}${query}`;
const call = (url: string, method: string, authorization: string) => fetch(url, { method, headers: { authorization } });

function upload(authorization: string, bytes: Buffer): Promise<Response> {
  const metadata = JSON.stringify({ name: NAME, contentType: 'image/jpeg', metadata: { uploaderUid: 'tech' } });
  const body = Buffer.concat([
    Buffer.from(`--b\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from('\r\n--b--'),
  ]);
  return fetch(`http://127.0.0.1:${double.port}/v0/b/${BUCKET}/o?name=${encodeURIComponent(NAME)}`, {
    method: 'POST',
    headers: { authorization, 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related; boundary=b' },
    body,
  });
}

test('every call the rules see is judged with its caller, the stored object and the upload; a download by its token is not', async () => {
  const tech = `Firebase ${token('tech')}`;
  expect((await upload(tech, Buffer.alloc(10, 1))).status).toBe(200);
  expect((await upload(tech, Buffer.alloc(20, 2))).status).toBe(200);
  const stored = (await (await call(objectUrl(), 'GET', tech)).json()) as { downloadTokens: string };
  expect((await call(objectUrl(`?alt=media&token=${stored.downloadTokens}`), 'GET', '')).status).toBe(200);
  expect((await call(objectUrl(), 'DELETE', tech)).status).toBe(204);

  const seen = asked.map((r) => [r.method, r.path, r.auth?.uid, r.resource?.size ?? null, r.requestResource?.size ?? null]);
  expect(seen).toEqual([
    ['create', NAME, 'tech', null, 10],
    // An upload over a stored object is an update.
    ['update', NAME, 'tech', 10, 20],
    ['get', NAME, 'tech', 20, null],
    ['delete', NAME, 'tech', 20, null],
  ]);
  expect(asked[0].requestResource).toMatchObject({ contentType: 'image/jpeg', metadata: { uploaderUid: 'tech' }, bucket: BUCKET });
});

test('a refused call answers 403 before "not found", nothing is stored, and the administrator is not judged', async () => {
  decision = false;
  expect((await upload(`Firebase ${token('tech')}`, Buffer.alloc(10))).status).toBe(403);
  expect(double.objects.size).toBe(0);
  expect((await call(objectUrl(), 'GET', `Firebase ${token('tech')}`)).status).toBe(403);
  expect(asked.at(-1)).toMatchObject({ method: 'get', resource: null, auth: { uid: 'tech' } });
  decision = true;
  expect((await call(objectUrl(), 'DELETE', '')).status).toBe(404);
  expect(asked.at(-1)).toMatchObject({ method: 'delete', auth: null });
  const judged = asked.length;
  decision = false;
  expect((await call(objectUrl(), 'GET', 'Bearer owner')).status).toBe(404);
  expect(asked.length).toBe(judged);
});
