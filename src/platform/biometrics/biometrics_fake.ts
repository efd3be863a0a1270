import type { Biometrics } from '../ports';

/** Biometrics whose availability and answer tests choose; errors given as answers are thrown. */
export class FakeBiometrics implements Biometrics {
  private available: boolean | Error = false;
  private answer: boolean | Error = true;
  /** The reason text of every prompt shown, in order. */
  readonly prompts: string[] = [];

  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  setAvailable(available: boolean | Error): void {
    this.available = available;
  }

  setAnswer(answer: boolean | Error): void {
    this.answer = answer;
  }
}
