/** Downloads of one link running at once: a few tabs of the console, a few retries. */
export const MAX_DOWNLOADS_PER_LINK = 4;
/** Downloads from one client address running at once. */
const MAX_DOWNLOADS_PER_ADDRESS = 16;

/** Counts running downloads per link and per client address, refusing past either bound. */
export class DownloadGate {
  private readonly byLink = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly maxPerLink = MAX_DOWNLOADS_PER_LINK,
    private readonly maxPerAddress = MAX_DOWNLOADS_PER_ADDRESS,
  ) {}

  /** Counts a download; returns its release, or null when a bound is reached. */
  enter(link: string, address: string): (() => void) | null {
    if ((this.byLink.get(link) ?? 0) >= this.maxPerLink) return null;
    if ((this.byAddress.get(address) ?? 0) >= this.maxPerAddress) return null;
    bump(this.byLink, link, 1);
    bump(this.byAddress, address, 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      bump(this.byLink, link, -1);
      bump(this.byAddress, address, -1);
    };
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}
