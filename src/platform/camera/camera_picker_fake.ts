import type { CameraPicker, PickedImage, PickOptions } from '../ports';

/** Answers each `takePhoto` with the next queued result: an image, null (backed out) or an error (thrown). */
export class FakeCameraPicker implements CameraPicker {
  private readonly results: (PickedImage | null | Error)[] = [];
  /** The options of every call, in order. */
  readonly calls: PickOptions[] = [];

  async takePhoto(options: PickOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.results.shift();
    if (next === undefined) throw new Error('FakeCameraPicker: no result queued for takePhoto.');
    if (next instanceof Error) throw next;
    return next;
  }

  queue(...results: (PickedImage | null | Error)[]): void {
    this.results.push(...results);
  }
}
