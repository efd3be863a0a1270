/** Local emulator ports; each service is optional. */
export interface EmulatorPorts {
  readonly host: string;
  readonly auth?: number;
  readonly firestore?: number;
  readonly storage?: number;
  readonly functions?: number;
}

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])$/;

function port(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > 65_535) throw new Error(`${name} must be a port number, not "${raw}".`);
  return value;
}

/**
 * The emulators a build was made for, or undefined for a build that reaches the hosted project. Each
 * setting is written out as a literal process.env expression so Expo inlines it. A build with a port but
 * no host, or a host but no port, is refused: half a setting would send some calls to the real project.
 */
export function emulatorSettings(): EmulatorPorts | undefined {
  const host = process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST || undefined;
  const ports = {
    auth: port('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT', process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT),
    firestore: port('EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT', process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT),
    functions: port('EXPO_PUBLIC_FUNCTIONS_EMULATOR_PORT', process.env.EXPO_PUBLIC_FUNCTIONS_EMULATOR_PORT),
    storage: port('EXPO_PUBLIC_STORAGE_EMULATOR_PORT', process.env.EXPO_PUBLIC_STORAGE_EMULATOR_PORT),
  };
  const anyPort = Object.values(ports).some((p) => p !== undefined);
  if (host === undefined && !anyPort) return undefined;
  if (host === undefined) throw new Error('An emulator port is set but EXPO_PUBLIC_FIREBASE_EMULATOR_HOST is not.');
  if (!HOST.test(host)) throw new Error(`EXPO_PUBLIC_FIREBASE_EMULATOR_HOST must be a host name or address, not "${host}".`);
  if (!anyPort) throw new Error('EXPO_PUBLIC_FIREBASE_EMULATOR_HOST is set but no emulator port is.');
  return { host, ...Object.fromEntries(Object.entries(ports).filter(([, p]) => p !== undefined)) };
}
