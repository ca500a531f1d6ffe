import type { WirePushMessage } from '@kelvora/contract';
import type { PushKind } from '../console/wire';

/** FCM keeps a message this long when the sender names no time to live. */
export const DEFAULT_PUSH_TTL_SECONDS = 28 * 24 * 60 * 60;

export interface PushQueueLimits {
  /** Messages kept for one device; the oldest goes first. */
  perDevice: number;
  /** Devices with messages kept; the one waiting longest goes first. */
  devices: number;
}

const DEFAULT_PUSH_QUEUE_LIMITS: PushQueueLimits = { perDevice: 100, devices: 10_000 };

export interface HeldPush {
  readonly message: WirePushMessage;
  readonly kind: PushKind;
  readonly expiresAt: number;
  /** A newer message with the same key takes the place of one still waiting, as with FCM. */
  readonly collapseKey?: string;
  /** Runs when the message finally goes out, with the number of sockets that got it. */
  readonly onDelivered: (sockets: number) => void;
}

/**
 * Messages for devices that have no connection at the moment, as FCM keeps them for a phone that
 * is off the network: each until its time to live runs out, at most so many per device and so
 * many devices, so that no sender can make the backend hold more.
 */
export class PushQueue {
  private readonly byDevice = new Map<string, HeldPush[]>();

  constructor(
    private readonly now: () => number,
    private readonly limits: PushQueueLimits = DEFAULT_PUSH_QUEUE_LIMITS,
  ) {}

  /** A time to live of 0 means now or never, as with FCM: such a message is not kept. */
  hold(deviceToken: string, push: HeldPush): void {
    if (push.expiresAt <= this.now()) return;
    let held = this.byDevice.get(deviceToken);
    if (held === undefined) {
      if (this.byDevice.size >= this.limits.devices) {
        const longestWaiting = this.byDevice.keys().next().value;
        if (longestWaiting !== undefined) this.byDevice.delete(longestWaiting);
      }
      held = [];
      this.byDevice.set(deviceToken, held);
    }
    if (push.collapseKey !== undefined) {
      const replaced = held.findIndex((waiting) => waiting.collapseKey === push.collapseKey);
      if (replaced !== -1) held.splice(replaced, 1);
    }
    held.push(push);
    if (held.length > this.limits.perDevice) held.shift();
  }

  /** The device's messages that are still alive, oldest first; none are kept after this. */
  take(deviceToken: string): HeldPush[] {
    const held = this.byDevice.get(deviceToken);
    if (held === undefined) return [];
    this.byDevice.delete(deviceToken);
    const now = this.now();
    return held.filter((push) => push.expiresAt > now);
  }

  get deviceCount(): number {
    return this.byDevice.size;
  }
}
