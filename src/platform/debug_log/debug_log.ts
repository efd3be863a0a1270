import type { DebugLog } from '../ports';

export const maxLogLineLength = 800;

/** Splits a message at its line breaks and into pieces of at most `maxLogLineLength` characters. */
export function splitLogMessage(message: string): string[] {
  const lines: string[] = [];
  for (const line of message.split(/\r\n|\r|\n/)) {
    if (line.length <= maxLogLineLength) {
      lines.push(line);
      continue;
    }
    let start = 0;
    while (start < line.length) {
      let end = Math.min(start + maxLogLineLength, line.length);
      // Never cut a surrogate pair in half.
      if (end < line.length && isHighSurrogate(line.charCodeAt(end - 1))) end -= 1;
      lines.push(line.slice(start, end));
      start = end;
    }
  }
  return lines;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

export interface LogClock {
  now(): number;
  later(run: () => void, delayMs: number): void;
}

const systemClock: LogClock = {
  now: () => Date.now(),
  later: (run, delayMs) => {
    setTimeout(run, delayMs);
  },
};

export interface RateLimitOptions {
  linesPerWindow?: number;
  windowMs?: number;
  /** Lines held back beyond this are dropped and reported by one summary line. */
  maxQueued?: number;
  clock?: LogClock;
}

/**
 * Writes lines to `sink` at no more than `linesPerWindow` per `windowMs`, so a burst of log
 * output cannot flood the device console; lines over the limit wait their turn in order.
 */
export class RateLimitedLog implements DebugLog {
  private readonly linesPerWindow: number;
  private readonly windowMs: number;
  private readonly maxQueued: number;
  private readonly clock: LogClock;
  private readonly queue: string[] = [];
  private dropped = 0;
  private windowStart = Number.NEGATIVE_INFINITY;
  private sentInWindow = 0;
  private flushScheduled = false;

  constructor(
    private readonly sink: (line: string) => void,
    options: RateLimitOptions = {},
  ) {
    this.linesPerWindow = options.linesPerWindow ?? 20;
    this.windowMs = options.windowMs ?? 100;
    this.maxQueued = options.maxQueued ?? 1000;
    this.clock = options.clock ?? systemClock;
  }

  write(message: string): void {
    for (const line of splitLogMessage(message)) {
      this.hold(line);
      this.pump();
    }
  }

  private hold(line: string): void {
    if (this.queue.length >= this.maxQueued) {
      this.dropped += 1;
      return;
    }
    this.takeDropped();
    this.queue.push(line);
  }

  /** Puts the summary of dropped lines where they would have been. */
  private takeDropped(): void {
    if (this.dropped === 0) return;
    this.queue.push(`…${this.dropped} lines dropped`);
    this.dropped = 0;
  }

  private pump(): void {
    const now = this.clock.now();
    if (now - this.windowStart >= this.windowMs) {
      this.windowStart = now;
      this.sentInWindow = 0;
    }
    if (this.queue.length === 0) this.takeDropped();
    while (this.queue.length > 0 && this.sentInWindow < this.linesPerWindow) {
      this.sink(this.queue.shift() as string);
      this.sentInWindow += 1;
      if (this.queue.length === 0) this.takeDropped();
    }
    if (this.queue.length > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      this.clock.later(() => {
        this.flushScheduled = false;
        this.pump();
      }, this.windowStart + this.windowMs - now);
    }
  }
}

/** The developer log of the running app: the device console, never the screen. */
export function createConsoleDebugLog(): DebugLog {
  return new RateLimitedLog((line) => console.log(line));
}
