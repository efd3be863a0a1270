import type { CameraPicker, PickedImage, PickOptions } from '../ports';

type _Shot = Omit<PickedImage, 'release'>;

/** Answers each `takePhoto` with the next queued result: an image, null (backed out) or an error (thrown). */
export class FakeCameraPicker implements CameraPicker {
  private readonly results: (_Shot | null | Error)[] = [];
  /** The options of every call, in order. */
  readonly calls: PickOptions[] = [];
  /** Addresses of picked images not released yet. */
  readonly unreleased = new Set<string>();

  async takePhoto(options: PickOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.results.shift();
    if (next === undefined) throw new Error('FakeCameraPicker: no result queued for takePhoto.');
    if (next instanceof Error) throw next;
    if (next === null) return null;
    this.unreleased.add(next.uri);
    return { ...next, release: () => this.unreleased.delete(next.uri) };
  }

  queue(...results: (_Shot | null | Error)[]): void {
    this.results.push(...results);
  }
}
