/**
 * Faults the backend can play on purpose, so that the app's handling of a flaky network and
 * a busy backend can be tried: callables answered "unavailable" without running, callables
 * that run but whose answer is lost as in a time-out, and sockets dropped.
 */
export interface FaultShares {
  /** Share of callables answered "unavailable" without running. */
  unavailable: number;
  /** Share of callables that run, then answer "deadline-exceeded" as if their answer was lost. */
  timeout: number;
  /** Share of socket messages at which the socket is dropped instead. */
  socketDrop: number;
  /** Seed of the sequence of faults, so a run can be played again. */
  seed: number;
}

export type CallableFault = 'unavailable' | 'timeout';

export const NO_FAULTS: FaultShares = { unavailable: 0, timeout: 0, socketDrop: 0, seed: 1 };

export class FaultInjector {
  private state: number;
  private shares: FaultShares;
  private readonly scripted = new Map<string, CallableFault[]>();
  private scriptedDrops = 0;

  constructor(shares: FaultShares = NO_FAULTS) {
    this.shares = shares;
    this.state = shares.seed >>> 0 || 1;
  }

  get active(): boolean {
    const { unavailable, timeout, socketDrop } = this.shares;
    return (
      unavailable > 0 || timeout > 0 || socketDrop > 0 || this.scripted.size > 0 || this.scriptedDrops > 0
    );
  }

  /** Changes the shares while running (tests turn faults on once signed in). */
  setShares(shares: Partial<FaultShares>): void {
    this.shares = { ...this.shares, ...shares };
  }

  /** The next calls of `callable` meet these faults, in order, whatever the shares. */
  script(callable: string, faults: CallableFault[]): void {
    this.scripted.set(callable, [...(this.scripted.get(callable) ?? []), ...faults]);
  }

  /** The next `count` socket messages, on any socket, drop their socket. */
  dropNextSockets(count: number): void {
    this.scriptedDrops += count;
  }

  callableFault(callable: string): CallableFault | null {
    const queue = this.scripted.get(callable);
    const fault = queue?.shift();
    if (queue && fault !== undefined) {
      if (queue.length === 0) this.scripted.delete(callable);
      return fault;
    }
    const roll = this.random();
    if (roll < this.shares.unavailable) return 'unavailable';
    if (roll < this.shares.unavailable + this.shares.timeout) return 'timeout';
    return null;
  }

  dropSocket(): boolean {
    if (this.scriptedDrops > 0) {
      this.scriptedDrops -= 1;
      return true;
    }
    return this.shares.socketDrop > 0 && this.random() < this.shares.socketDrop;
  }

  /** xorshift32: small, seedable, good enough to pick faults. */
  private random(): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state / 0x100000000;
  }
}
