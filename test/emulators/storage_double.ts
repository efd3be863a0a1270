/**
 * A test double of Cloud Storage for Firebase: an HTTP server on 127.0.0.1 that answers the calls the
 * Firebase JS SDK makes for the app's photos (multipart and resumable uploads, the download address read
 * from an object's metadata, the download itself, delete) and keeps the objects in memory.
 *
 * Given a judge (`startStorageDouble(port, judge)`), every call but a download by its token is put to it as the Storage
 * service puts it to the rules (`request.auth` from the unsigned emulator token, the stored object as `resource`, the
 * upload as `request.resource`, an upload over a stored object an update) before the object's existence is checked,
 * and a refused call answers 403; an `owner` token, the administrator's, passes. Without a judge anyone may write or
 * delete anywhere. It is no emulator: it checks no token signature, keeps no generations or metadata updates, and
 * sends no storage trigger. Tests read what it holds through the list call (`GET /v0/b/<bucket>/o?prefix=…`).
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { storageObject, type StorageRequest } from './storage_rules_engine';

/** The rules' decision on a call; the double fills in everything but the Firestore documents. */
export type StorageJudge = (request: StorageRequest) => Promise<boolean>;

export interface StoredObject {
  readonly bucket: string;
  readonly name: string;
  readonly contentType: string;
  readonly bytes: Buffer;
  readonly token: string;
  /** The uid in the ID token the upload carried, or null without one. */
  readonly uploadedBy: string | null;
  /** The upload's custom metadata (the SDK's `customMetadata`). */
  readonly metadata: Record<string, string>;
}

export interface StorageDouble {
  readonly port: number;
  readonly objects: Map<string, StoredObject>;
  close(): Promise<void>;
}

interface PendingUpload {
  readonly bucket: string;
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
  readonly uploadedBy: string | null;
  readonly metadata: Record<string, string>;
  readonly caller: Caller;
  received: Buffer;
}

const key = (bucket: string, name: string) => `${bucket}/${name}`;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': 'X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received',
};

type Caller = StorageRequest['auth'] | 'owner';

/** `request.auth` from an unsigned emulator token (`Authorization: Firebase <jwt>`): null without one, 'owner' for the administrator. */
function callerOf(request: IncomingMessage): Caller {
  const header = request.headers.authorization ?? '';
  if (header === 'Bearer owner' || header === 'Firebase owner') return 'owner';
  const token = header.startsWith('Firebase ') ? header.slice('Firebase '.length) : '';
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
    return typeof claims.user_id === 'string' ? { uid: claims.user_id, token: claims } : null;
  } catch {
    return null;
  }
}

const uidOf = (caller: Caller) => (caller && caller !== 'owner' ? caller.uid : null);

/** A stored or uploaded object as the rules see it. */
function rulesResource(object: { bucket: string; name: string; contentType: string; size: number; metadata: Record<string, string> }) {
  return storageObject(object.name, object);
}

const refuse = (send: (status: number, body?: unknown) => void) => send(403, { error: { code: 403, message: 'Permission denied.' } });

function bodyOf(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function resource(object: StoredObject) {
  const now = new Date().toISOString();
  return {
    bucket: object.bucket,
    name: object.name,
    contentType: object.contentType,
    size: String(object.bytes.length),
    generation: '1',
    metageneration: '1',
    timeCreated: now,
    updated: now,
    metadata: object.metadata,
    downloadTokens: object.token,
  };
}

/** The custom metadata of an upload's resource JSON, its values as texts. */
function customMetadata(resource: Record<string, unknown>): Record<string, string> {
  const given = resource.metadata;
  if (typeof given !== 'object' || given === null) return {};
  return Object.fromEntries(Object.entries(given).map(([key, value]) => [key, String(value)]));
}

/** The two parts of the SDK's multipart upload: the metadata JSON and the bytes. */
function multipartParts(contentType: string, body: Buffer): { metadata: Record<string, unknown>; bytes: Buffer } {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error('multipart upload without a boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next < 0) break;
    parts.push(body.subarray(at + delimiter.length + 2, next - 2));
    at = next;
  }
  const [metadataPart, filePart] = parts.map((part) => part.subarray(part.indexOf('\r\n\r\n') + 4));
  if (!metadataPart || !filePart) throw new Error('multipart upload without its two parts');
  return { metadata: JSON.parse(metadataPart.toString('utf8')) as Record<string, unknown>, bytes: filePart };
}

export async function startStorageDouble(port = 0, judge?: StorageJudge): Promise<StorageDouble> {
  const objects = new Map<string, StoredObject>();
  const uploads = new Map<string, PendingUpload>();
  let origin = '';

  const store = (upload: Omit<StoredObject, 'token'>) => {
    const object: StoredObject = { ...upload, token: randomUUID() };
    objects.set(key(object.bucket, object.name), object);
    return object;
  };

  /** Whether the rules let the caller make the call; the administrator and a double without a judge let anything through. */
  function allowed(caller: Caller, call: Omit<StorageRequest, 'auth'>): Promise<boolean> {
    if (!judge || caller === 'owner') return Promise.resolve(true);
    return judge({ ...call, auth: caller });
  }

  const storedResource = (bucket: string, name: string) => {
    const object = objects.get(key(bucket, name));
    return object ? rulesResource({ ...object, size: object.bytes.length }) : null;
  };

  /** The rules' decision on an upload: an update where an object is stored, else a create. */
  function uploadAllowed(caller: Caller, upload: { bucket: string; name: string; contentType: string; size: number; metadata: Record<string, string> }) {
    const resource = storedResource(upload.bucket, upload.name);
    const method = resource ? 'update' : 'create';
    return allowed(caller, { method, bucket: upload.bucket, path: upload.name, resource, requestResource: rulesResource(upload) });
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const send = (status: number, body?: unknown, headers: Record<string, string> = {}) => {
      const text = body === undefined ? '' : JSON.stringify(body);
      response.writeHead(status, { ...CORS, ...(text ? { 'content-type': 'application/json' } : {}), ...headers });
      response.end(text);
    };
    if (request.method === 'OPTIONS') return send(204);
    const url = new URL(request.url ?? '/', origin);
    const upload = /^\/upload\/([0-9a-f-]+)$/.exec(url.pathname);
    if (upload && request.method === 'POST') return continueUpload(upload[1], request, send);
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!match) return send(404, { error: { code: 404, message: 'Not Found' } });
    const bucket = decodeURIComponent(match[1]);
    const name = match[2] === undefined ? undefined : decodeURIComponent(match[2]);
    if (name === undefined && request.method === 'POST') return startUpload(bucket, url, request, send);
    if (name === undefined && request.method === 'GET') {
      const prefix = url.searchParams.get('prefix') ?? '';
      if (!(await allowed(callerOf(request), { method: 'list', bucket, path: prefix.replace(/\/+$/, '') }))) return refuse(send);
      const items = [...objects.values()].filter((o) => o.bucket === bucket && o.name.startsWith(prefix));
      return send(200, { items: items.map((o) => ({ bucket: o.bucket, name: o.name })), prefixes: [] });
    }
    if (name === undefined || (request.method !== 'GET' && request.method !== 'DELETE')) return send(405);
    const object = objects.get(key(bucket, name));
    // A download by the object's token is no call the rules see; everything else is judged before "not found".
    const byToken = object !== undefined && url.searchParams.get('alt') === 'media' && url.searchParams.get('token') === object.token;
    const method = request.method === 'DELETE' ? 'delete' : 'get';
    if (!byToken && !(await allowed(callerOf(request), { method, bucket, path: name, resource: storedResource(bucket, name) }))) return refuse(send);
    if (!object) return send(404, { error: { code: 404, message: 'Not Found' } });
    if (request.method === 'DELETE') {
      objects.delete(key(bucket, object.name));
      return send(204);
    }
    if (url.searchParams.get('alt') !== 'media') return send(200, resource(object));
    response.writeHead(200, { ...CORS, 'content-type': object.contentType, 'content-length': String(object.bytes.length) });
    response.end(object.bytes);
  }

  type Send = (status: number, body?: unknown, headers?: Record<string, string>) => void;

  async function startUpload(bucket: string, url: URL, request: IncomingMessage, send: Send): Promise<void> {
    const name = url.searchParams.get('name');
    if (!name) return send(400, { error: { code: 400, message: 'No object name.' } });
    const body = await bodyOf(request);
    const protocol = request.headers['x-goog-upload-protocol'];
    const caller = callerOf(request);
    const uploadedBy = uidOf(caller);
    if (protocol === 'multipart') {
      const { metadata: json, bytes } = multipartParts(request.headers['content-type'] ?? '', body);
      const contentType = typeof json.contentType === 'string' ? json.contentType : 'application/octet-stream';
      const metadata = customMetadata(json);
      if (!(await uploadAllowed(caller, { bucket, name, contentType, size: bytes.length, metadata }))) return refuse(send);
      return send(200, resource(store({ bucket, name, contentType, bytes, uploadedBy, metadata })));
    }
    if (protocol !== 'resumable' || request.headers['x-goog-upload-command'] !== 'start') return send(400);
    const id = randomUUID();
    uploads.set(id, {
      bucket,
      name,
      contentType: String(request.headers['x-goog-upload-header-content-type'] ?? 'application/octet-stream'),
      size: Number(request.headers['x-goog-upload-header-content-length'] ?? 0),
      uploadedBy,
      metadata: customMetadata(JSON.parse(body.toString('utf8') || '{}') as Record<string, unknown>),
      caller,
      received: Buffer.alloc(0),
    });
    send(200, undefined, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-URL': `${origin}/upload/${id}` });
  }

  async function continueUpload(id: string, request: IncomingMessage, send: Send): Promise<void> {
    const pending = uploads.get(id);
    const body = await bodyOf(request);
    if (!pending) return send(404);
    const commands = String(request.headers['x-goog-upload-command'] ?? '').split(',').map((c) => c.trim());
    if (commands.includes('query')) {
      return send(200, undefined, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-Size-Received': String(pending.received.length) });
    }
    if (commands.includes('upload')) {
      if (Number(request.headers['x-goog-upload-offset']) !== pending.received.length) return send(400);
      pending.received = Buffer.concat([pending.received, body]);
    }
    if (!commands.includes('finalize')) return send(200, undefined, { 'X-Goog-Upload-Status': 'active' });
    uploads.delete(id);
    if (pending.received.length !== pending.size) return send(400);
    const { bucket, name, contentType, uploadedBy, metadata, received, caller } = pending;
    // Judged once the bytes are in, as the emulator does.
    if (!(await uploadAllowed(caller, { bucket, name, contentType, size: received.length, metadata }))) return refuse(send);
    send(200, resource(store({ bucket, name, contentType, bytes: received, uploadedBy, metadata })), { 'X-Goog-Upload-Status': 'final' });
  }

  const server: Server = createServer((request, response) => {
    handle(request, response).catch((e: unknown) => {
      response.writeHead(500, CORS);
      response.end(String(e));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const bound = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${bound}`;
  return {
    port: bound,
    objects,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
