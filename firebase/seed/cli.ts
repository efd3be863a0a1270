import { deleteApp, initializeApp } from 'firebase-admin/app';
import { demoPassword } from '../../src/backend/local/demo_settings';
import { loadDemoData } from './demo_data';

/**
 * `npm run firebase:seed -- --project <project id>`: loads the demo data into
 * that project, or into the emulators when FIRESTORE_EMULATOR_HOST and
 * FIREBASE_AUTH_EMULATOR_HOST are set. A real project needs the accounts'
 * password in ORVANE_SEED_PASSWORD, and never the well-known demo password,
 * which is for the emulators only.
 */

const MIN_PASSWORD = 10;

function projectArgument(args: readonly string[]): string | undefined {
  const at = args.indexOf('--project');
  return at >= 0 ? args[at + 1] : undefined;
}

function fail(message: string): never {
  console.error(`firebase:seed: ${message}`);
  process.exit(2);
}

async function main(): Promise<void> {
  const firestoreEmulator = process.env.FIRESTORE_EMULATOR_HOST;
  const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (Boolean(firestoreEmulator) !== Boolean(authEmulator)) {
    fail('set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or neither (a real project).');
  }
  const emulated = Boolean(firestoreEmulator);
  const projectId = projectArgument(process.argv.slice(2)) ?? process.env.GCLOUD_PROJECT;
  if (!projectId || !/^[a-z][a-z0-9-]{5,29}$/.test(projectId)) fail('give the project id: npm run firebase:seed -- --project <project id>');
  const chosen = process.env.ORVANE_SEED_PASSWORD;
  if (!emulated && (!chosen || chosen.length < MIN_PASSWORD)) {
    fail(`a real project needs the accounts' password in ORVANE_SEED_PASSWORD (at least ${MIN_PASSWORD} characters).`);
  }
  // The demo password is printed in the README: on a real project it would open every seeded account.
  if (!emulated && chosen === demoPassword()) fail('the demo password is public; choose another in ORVANE_SEED_PASSWORD for a real project.');
  const password = chosen || demoPassword();
  const app = initializeApp({ projectId }, `orvane-seed-${Date.now()}`);
  try {
    const report = await loadDemoData(app, { password, nowMs: Date.now() });
    const where = emulated ? `the emulators (${firestoreEmulator}, ${authEmulator})` : `project ${projectId}`;
    console.log(`Seeded ${report.accounts} accounts and ${report.documents} documents into ${where}.`);
    for (const note of report.notes) console.log(`Note: ${note}`);
  } finally {
    await deleteApp(app);
  }
}

main().catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)));
