import type { ClipboardPort } from '../ports';

/** Records every text placed on the clipboard. */
export class FakeClipboard implements ClipboardPort {
  readonly texts: string[] = [];
  private failure: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push(text);
  }

  /** The clipboard's current text, if anything was placed on it. */
  get text(): string | undefined {
    return this.texts.at(-1);
  }

  setFailure(error: Error | null): void {
    this.failure = error;
  }
}
