import type { DeviceFiles, ViewableFile } from '../ports';

/** Files in memory, with the real ones' semantics; views are counted so tests can see what was never released. */
export class FakeDeviceFiles implements DeviceFiles {
  private readonly files = new Map<string, Uint8Array>();
  private nextView = 0;
  /** Addresses handed out by `view` and not released yet, with the file each shows. */
  readonly liveViews = new Map<string, string>();

  /** `anySource`: the bytes `save` finds at any local address other than a data: one (a camera that always works). */
  constructor(private readonly anySource: Uint8Array | null = null) {}

  private nextWriteFault: Error | null = null;

  /** The next save or write rejects with `error` and stores nothing. */
  failNextWrite(error: Error = new Error('Simulated file write failure')): void {
    this.nextWriteFault = error;
  }

  private takeWriteFault(): void {
    const fault = this.nextWriteFault;
    this.nextWriteFault = null;
    if (fault) throw fault;
  }

  async save(name: string, sourceUri: string): Promise<number> {
    this.takeWriteFault();
    const bytes = dataUriBytes(sourceUri) ?? this.anySource;
    if (!bytes) throw new Error(`No local file at ${sourceUri}`);
    this.files.set(name, bytes.slice());
    return bytes.length;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.takeWriteFault();
    this.files.set(name, bytes.slice());
  }

  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name)?.slice() ?? null;
  }

  async view(name: string): Promise<ViewableFile | null> {
    if (!this.files.has(name)) return null;
    const uri = `fake-view:${++this.nextView}`;
    this.liveViews.set(uri, name);
    return { uri, release: () => this.liveViews.delete(uri) };
  }

  /** The bytes an unreleased view shows. */
  viewed(uri: string): Uint8Array {
    const name = this.liveViews.get(uri);
    const bytes = name === undefined ? undefined : this.files.get(name);
    if (!bytes) throw new Error(`No live view ${uri}`);
    return bytes.slice();
  }

  async delete(name: string): Promise<boolean> {
    return this.files.delete(name);
  }

  names(): string[] {
    return [...this.files.keys()];
  }
}

function dataUriBytes(uri: string): Uint8Array | null {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(uri);
  return match ? Uint8Array.from(atob(match[1]), (c) => c.charCodeAt(0)) : null;
}
