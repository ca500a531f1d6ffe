/**
 * Live listeners one account holds over all its sockets. The app opens about a dozen per
 * device; the bound leaves room for several devices and tabs, and stops one account from
 * spreading thousands of listeners over many sockets (or over addresses a carrier shares).
 */
export const MAX_LISTENERS_PER_ACCOUNT = 200;

export class ListenerBudget {
  private readonly held = new Map<string, number>();

  constructor(private readonly maxPerAccount = MAX_LISTENERS_PER_ACCOUNT) {}

  /** Counts one listener against `uid`; returns its release, or null when the account is full. */
  take(uid: string): (() => void) | null {
    const count = this.held.get(uid) ?? 0;
    if (count >= this.maxPerAccount) return null;
    this.held.set(uid, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(uid) ?? 1) - 1;
      if (left > 0) this.held.set(uid, left);
      else this.held.delete(uid);
    };
  }

  heldBy(uid: string): number {
    return this.held.get(uid) ?? 0;
  }
}
