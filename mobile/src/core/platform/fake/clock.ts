/*
 * Holds one millisecond count that is read as a number or a Timestamp and moved by set or advance,
 * so time-dependent results are the same on each run.
 */
import { Timestamp } from '@kelvora/contract';

/** A clock that moves only when a test moves it. */
export class FakeClock {
  private millis: number;

  constructor(start: Date | number = Date.UTC(2025, 0, 15, 9, 0, 0)) {
    this.millis = typeof start === 'number' ? start : start.getTime();
  }

  nowMillis(): number {
    return this.millis;
  }

  now(): Timestamp {
    return Timestamp.fromMillis(this.millis);
  }

  set(time: Date | number): void {
    this.millis = typeof time === 'number' ? time : time.getTime();
  }

  advance(ms: number): void {
    this.millis += ms;
  }
}
