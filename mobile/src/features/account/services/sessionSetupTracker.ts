/**
 * Tells whether this device is in the middle of a sign-in setup. Between storing a new
 * session id and writing it to the user document, the document still holds the previous
 * id; the session guard must not take that for another device's sign-in.
 */
export class SessionSetupTracker {
  private running = 0;
  private started = 0;
  private waiters: (() => void)[] = [];

  get isRunning(): boolean {
    return this.running > 0;
  }

  /** Grows with every setup that starts; a changed value means one overlapped a wait. */
  get startedCount(): number {
    return this.started;
  }

  /** Resolves once no setup is running (at once when none is). */
  whenSettled(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async track<T>(setup: () => Promise<T>): Promise<T> {
    this.running += 1;
    this.started += 1;
    try {
      return await setup();
    } finally {
      this.running -= 1;
      if (this.running === 0) {
        const waiters = this.waiters;
        this.waiters = [];
        waiters.forEach((resolve) => resolve());
      }
    }
  }
}
