import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

/** 10.0.2.2 is how the Android emulator reaches its host's loopback. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

export interface HostGuardOptions {
  /** The interface the server listens on. */
  listenHost: string;
  /** The configured public address, whose host is served too. */
  publicUrl: string | null;
  /** Further host names from the settings. */
  allowedHosts: readonly string[];
}

/** The host part of a Host header, lower-cased, IPv6 in brackets; null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::[0-9]{1,5})?$/.exec(header.trim());
  if (!match?.[1]) return null;
  return match[1].toLowerCase().replace(/\.$/, '');
}

function bracketed(address: string): string {
  return address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase();
}

function ownAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) => (entry ? [bracketed(entry.address)] : []));
}

/**
 * Which Host headers the server answers. A page on another name that resolves to this
 * machine (DNS rebinding) is refused, so it cannot reach the sign-in or the console.
 */
export class HostGuard {
  private readonly names: Set<string>;

  constructor(options: HostGuardOptions) {
    const names = new Set([...LOOPBACK_NAMES, ...options.allowedHosts.map((h) => h.toLowerCase())]);
    const listen = options.listenHost.toLowerCase();
    // Listening on every interface serves the addresses this machine has.
    if (listen === '0.0.0.0' || listen === '::') for (const address of ownAddresses()) names.add(address);
    else names.add(bracketed(listen));
    if (options.publicUrl) names.add(new URL(options.publicUrl).hostname.toLowerCase());
    this.names = names;
  }

  allows(req: IncomingMessage): boolean {
    const name = hostName(req.headers.host);
    if (name === null) return false;
    return this.names.has(name) || name.endsWith('.localhost') || /^127(\.[0-9]{1,3}){3}$/.test(name);
  }
}
