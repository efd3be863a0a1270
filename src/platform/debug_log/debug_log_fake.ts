import type { DebugLog } from '../ports';
import { splitLogMessage } from './debug_log';

/** Records every line, split as the real log splits them, without printing or holding any back. */
export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];

  write(message: string): void {
    this.lines.push(...splitLogMessage(message));
  }

  clear(): void {
    this.lines.length = 0;
  }
}
