// The kit's firebase.json as the Firebase CLI reads it, and the functions package as it deploys.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const KIT = path.join(__dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const config = readJson(path.join(KIT, 'firebase.json')) as {
  firestore: { rules: string; indexes: string };
  storage: { rules: string };
  functions: { source: string; runtime: string }[];
};

test('firebase.json passes the Firebase CLI\'s own check and names files that exist', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getValidator, getErrorMessage } = require('firebase-tools/lib/firebaseConfigValidate') as {
    getValidator(): ((value: unknown) => boolean) & { errors?: unknown[] | null };
    getErrorMessage(e: unknown): string;
  };
  const validate = getValidator();
  expect(validate(config) ? [] : (validate.errors ?? []).map(getErrorMessage)).toEqual([]);
  const named = [config.firestore.rules, config.firestore.indexes, config.storage.rules, ...config.functions.map((f) => f.source)];
  expect(named.filter((file) => !existsSync(path.join(KIT, file)))).toEqual([]);
});

test('the index definitions pass the Firebase CLI\'s check before deployment', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { FirestoreApi } = require('firebase-tools/lib/firestore/api') as { FirestoreApi: new () => { validateSpec(spec: unknown): void } };
  expect(() => new FirestoreApi().validateSpec(readJson(path.join(KIT, config.firestore.indexes)))).not.toThrow();
});

test('the deployed functions get the SDK versions the tests run with, and one Node version throughout', () => {
  const root = readJson(path.join(KIT, '..', 'package.json')) as { devDependencies: Record<string, string> };
  const [functions] = config.functions;
  const deployed = readJson(path.join(KIT, functions.source, 'package.json')) as {
    dependencies: Record<string, string>;
    engines: { node: string };
  };
  for (const [name, version] of Object.entries(deployed.dependencies)) expect({ name, version }).toEqual({ name, version: root.devDependencies[name] });
  expect(functions.runtime).toBe(`nodejs${deployed.engines.node}`);
});
