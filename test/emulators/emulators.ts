/**
 * Starts the Firebase emulators a test run needs, on free 127.0.0.1 ports chosen now, and stops them.
 *
 *   const emu = await startEmulators({ auth: true, functions: 'path/to/functions', firestore: true,
 *                                      firestoreRules: 'path/to/firestore.rules' });
 *   emu.auth / emu.functions / emu.firestore   → port numbers (absent when not asked for or skipped)
 *   emu.refusedPort                            → a port nothing listens on (an unreachable service)
 *   emu.skipped                                → one "skipped: …" line per emulator this machine cannot run
 *   await emu.stop();                          → ends every process it started
 *
 * All come from one firebase-tools process (Auth and Functions are pure JS, no download); the functions folder is a
 * package whose "main" exports the functions and that resolves firebase-functions from this repository. Firestore
 * is Google's emulator jar, started by firebase-tools through a wrapper, and is skipped where the jar or Java is
 * missing. Nothing they start talks beyond 127.0.0.1 (see LOCAL_ONLY_ENV and the jar's WebSocket port).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { EmulatorHosts } from './emulator_env';

export const HOST = '127.0.0.1';
export const DEFAULT_PROJECT_ID = 'demo-orvane';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const FIREBASE_CLI = path.join(REPO_ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
export const FIRESTORE_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const START_LIMIT_MS = 120_000;
const STOP_LIMIT_MS = 10_000;

export interface EmulatorRequest {
  /** A "demo-" project id keeps every emulator away from real projects. */
  readonly projectId?: string;
  readonly auth?: boolean;
  /** Folder of a functions source package (its package.json "main" exports the functions). */
  readonly functions?: string;
  readonly firestore?: boolean;
  /** A Firestore rules file loaded into the Firestore emulator; without one the emulator allows everything. */
  readonly firestoreRules?: string;
  /** Port of a Firestore emulator already running (the run's shared one) for the functions to use. */
  readonly existingFirestore?: number;
  /** Ports to use instead of free ones chosen now (a build that has them inlined). */
  readonly ports?: { readonly auth?: number; readonly functions?: number; readonly firestore?: number };
}

/** The ports of the emulators that run; `skipped` has one "skipped: …" line per emulator this machine cannot run. */
export interface RunningEmulators extends EmulatorHosts {
  stop(): Promise<void>;
}

/** Why Google's Firestore emulator cannot run here, or null when it can. */
export function firestoreUnavailableReason(): string | null {
  if (!existsSync(FIRESTORE_JAR)) return `skipped: Firestore emulator suites (no cloud-firestore-emulator jar at ${FIRESTORE_JAR})`;
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error || java.status !== 0) return 'skipped: Firestore emulator suites (no Java on this machine)';
  return null;
}

export async function startEmulators(request: EmulatorRequest): Promise<RunningEmulators> {
  const projectId = request.projectId ?? DEFAULT_PROJECT_ID;
  const skipped: string[] = [];
  const processes: Managed[] = [];
  const stop = () => Promise.all(processes.map((p) => p.stop())).then(() => undefined);
  try {
    let firestore = request.existingFirestore;
    let ownFirestore = false;
    if (request.firestore) {
      const reason = firestoreUnavailableReason();
      if (reason) skipped.push(reason);
      else {
        firestore = request.ports?.firestore ?? (await freePort());
        ownFirestore = true;
      }
    }
    const auth = request.auth ? (request.ports?.auth ?? (await freePort())) : undefined;
    const functions = request.functions ? (request.ports?.functions ?? (await freePort())) : undefined;
    if (auth || functions || ownFirestore) {
      await startFirebaseTools({ projectId, auth, functions, functionsSource: request.functions, firestore, ownFirestore }, processes);
    }
    if (ownFirestore && request.firestoreRules) await loadFirestoreRules(firestore as number, projectId, request.firestoreRules);
    return { host: HOST, projectId, auth, functions, firestore, refusedPort: await freePort(), skipped, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

// ---------------------------------------------------------------- processes

interface Managed {
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

/** A process in its own group, so stopping it also ends what it started (the functions workers, the jar). */
function launch(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }, processes: Managed[]): Managed {
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  // A test run that dies still leaves nothing listening.
  const onExit = () => signalGroup('SIGKILL');
  process.once('exit', onExit);
  const managed: Managed = {
    child,
    async stop() {
      process.removeListener('exit', onExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      signalGroup('SIGINT');
      const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_LIMIT_MS);
      await exited;
      clearTimeout(timer);
      signalGroup('SIGKILL');
    },
  };
  processes.push(managed);
  return managed;
}

/** Resolves once `ready` matches the output so far; fails with the output when the process ends first or takes too long. */
function waitForOutput(managed: Managed, ready: RegExp, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`${what} ${why}:\n${output.slice(-4000)}`));
    };
    const timer = setTimeout(() => fail(`did not start within ${START_LIMIT_MS / 1000} s`), START_LIMIT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    managed.child.stdout?.on('data', onData);
    managed.child.stderr?.on('data', onData);
    managed.child.once('exit', (code) => fail(`ended (exit ${code})`));
  });
}

// ---------------------------------------------------------------- firebase-tools: auth, functions, firestore

interface ToolsSetup {
  readonly projectId: string;
  readonly auth?: number;
  readonly functions?: number;
  readonly functionsSource?: string;
  /** The Firestore port: one started here when `ownFirestore`, else one already running. */
  readonly firestore?: number;
  readonly ownFirestore: boolean;
}

/**
 * What keeps firebase-tools and the emulators it starts on this machine: no message of the day or update check
 * (CI), no probe of the cloud metadata server from the Functions emulator.
 */
export const LOCAL_ONLY_ENV = { CI: '1', METADATA_SERVER_DETECTION: 'none', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' };

async function startFirebaseTools(setup: ToolsSetup, processes: Managed[]): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-emulators-'));
  const only: string[] = [];
  const emulators: Record<string, unknown> = {
    ui: { enabled: false },
    singleProjectMode: true,
    hub: { host: HOST, port: await freePort() },
    logging: { host: HOST, port: await freePort() },
  };
  const config: Record<string, unknown> = { emulators };
  const env: NodeJS.ProcessEnv = { ...process.env, ...LOCAL_ONLY_ENV };
  if (setup.auth) {
    only.push('auth');
    emulators.auth = { host: HOST, port: setup.auth };
  }
  if (setup.functions && setup.functionsSource) {
    only.push('functions');
    emulators.functions = { host: HOST, port: setup.functions };
    config.functions = { source: path.relative(dir, path.resolve(setup.functionsSource)) };
  }
  if (setup.ownFirestore) {
    // Started by firebase-tools so that its Functions emulator registers and fires the Firestore triggers.
    only.push('firestore');
    emulators.firestore = { host: HOST, port: setup.firestore, websocketPort: await freePort() };
    Object.assign(env, firestoreJarLaunch(dir));
  } else if (setup.firestore) {
    // The functions reach a Firestore emulator already running through the admin SDK's usual variable.
    env.FIRESTORE_EMULATOR_HOST = `${HOST}:${setup.firestore}`;
  }
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const args = [FIREBASE_CLI, 'emulators:start', '--only', only.join(','), '--project', setup.projectId];
  const managed = launch(process.execPath, args, { cwd: dir, env }, processes);
  managed.child.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  await waitForOutput(managed, /All emulators ready/, `The Firebase emulators (${only.join(', ')})`);
}

// ---------------------------------------------------------------- firestore: Google's jar, through firebase-tools

/**
 * firebase-tools runs its Firestore emulator as `java [options] -jar $FIRESTORE_EMULATOR_BINARY_PATH --key value …`
 * after refusing any Java older than 21 (`java -version`). Google's jar runs on Java 17 but has no main class of
 * its own, so two small scripts stand in: a `java` first on firebase-tools' PATH, which answers that version probe
 * and hands the launch to the wrapper, and the wrapper (the binary path), which starts the jar by class name on the
 * machine's own Java with the options it knows.
 */
function firestoreJarLaunch(dir: string): Record<string, string> {
  const realJava = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
  const bin = path.join(dir, 'bin');
  mkdirSync(bin);
  const wrapper = path.join(dir, 'firestore_emulator');
  writeFileSync(path.join(bin, 'java'), JAVA_STAND_IN, { mode: 0o755 });
  writeFileSync(wrapper, FIRESTORE_WRAPPER, { mode: 0o755 });
  return {
    PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
    FIRESTORE_EMULATOR_BINARY_PATH: wrapper,
    ORVANE_REAL_JAVA: realJava,
    ORVANE_FIRESTORE_JAR: FIRESTORE_JAR,
  };
}

const JAVA_STAND_IN = `#!/bin/sh
# firebase-tools' "java": answers its version probe (the jar itself needs 17), and runs "-jar <wrapper> …" as the wrapper.
for arg in "$@"; do
  if [ "$arg" = -version ]; then echo 'openjdk version "21" (stand-in for the Firestore emulator jar)' >&2; exit 0; fi
done
while [ $# -gt 0 ] && [ "$1" != -jar ]; do shift; done
[ $# -gt 1 ] || { echo "java stand-in: no -jar to run" >&2; exit 2; }
shift
exec "$@"
`;

const FIRESTORE_WRAPPER = `#!/usr/bin/env bash
# firebase-tools' Firestore emulator: the jar by class name, given firebase-tools' "--key value" pairs as "--key=value".
# Dropped: the edition (the jar has one) and the single-project switches (its booleans take no value; off by default).
set -euo pipefail
args=()
while (($# > 1)); do
  case "$1" in
    --database-edition|--single_project_mode|--single_project_mode_error) ;;
    *) args+=("$1=$2") ;;
  esac
  shift 2
done
exec "$ORVANE_REAL_JAVA" -Duser.language=en -cp "$ORVANE_FIRESTORE_JAR" \
  com.google.cloud.datastore.emulator.firestore.CloudFirestore start "\${args[@]}"
`;

/** The emulator takes rules through its REST API. */
async function loadFirestoreRules(port: number, projectId: string, rulesFile: string): Promise<void> {
  const body = { rules: { files: [{ name: 'firestore.rules', content: readFileSync(rulesFile, 'utf8') }] } };
  const response = await fetch(`http://${HOST}:${port}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`The Firestore emulator refused the rules in ${rulesFile}: ${await response.text()}`);
}

// ---------------------------------------------------------------- ports

const handedOut = new Set<number>();

/** Whether nothing listens on the port now. */
export function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/** A port that was free a moment ago and not handed out before in this process; the emulators bind it at once. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, HOST, () => {
        const { port: bound } = server.address() as AddressInfo;
        server.close(() => resolve(bound));
      });
    });
    if (!handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}
