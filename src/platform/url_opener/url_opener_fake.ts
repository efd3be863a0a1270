import type { UrlOpener } from '../ports';

/** Records every address it is asked to open; answers true unless told otherwise. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  private answer: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  setAnswer(answer: boolean | Error): void {
    this.answer = answer;
  }
}
