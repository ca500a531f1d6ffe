/*
 * Sends a push message to a user's devices through the socket hub and records each send as one
 * outbox entry. The public send methods end in one synchronous step that tries the sockets first
 * and hands tokens without a socket to the queue. When the hub later reports that such a device is
 * bound, the queue is emptied for it and the same outbox entry is updated, so its delivered count
 * can grow after the send has returned.
 */
import { randomBytes } from 'node:crypto';
import type { WirePushMessage } from '@kelvora/contract';
import type { PushMessage, PushSender, UserDevices } from '../functions/callable';
import type { Database } from '../functions/database';
import { deviceTokensOf } from '../functions/push';
import type { PushOutboxEntry } from '../console/wire';
import { DEFAULT_PUSH_TTL_SECONDS, PushQueue } from './pushQueue';
import type { SocketHub } from './socketHub';

const OUTBOX_SIZE = 500;

export type { PushOutboxEntry };

/**
 * Delivers push messages over the app sockets and keeps the newest in an outbox. A device with
 * no socket at the moment gets its messages when it connects again, within their time to live.
 */
export class LocalPushSender implements PushSender {
  private readonly outbox: PushOutboxEntry[] = [];
  private readonly queue: PushQueue;

  constructor(
    private readonly db: Database,
    private readonly hub: SocketHub,
    private readonly now: () => number,
  ) {
    this.queue = new PushQueue(now);
    hub.onDeviceBound((deviceToken) => this.deliverHeld(deviceToken));
  }

  async sendToUser(uid: string, message: PushMessage): Promise<void> {
    await this.deliver(uid, message, 'foreground');
  }

  /** The offer roster's devices, without reading each user's tokens again. */
  async sendToDevices(devices: readonly UserDevices[], message: PushMessage): Promise<void> {
    for (const { uid, tokens } of devices) this.deliverTo(uid, tokens, message, 'foreground');
  }

  /** "opened" stands for the user tapping the notification of a backgrounded app. */
  async deliver(uid: string, message: PushMessage, kind: 'foreground' | 'opened'): Promise<PushOutboxEntry> {
    return this.deliverTo(uid, await deviceTokensOf(this.db, uid), message, kind);
  }

  /**
   * Runs without awaiting, so no device can bind between the socket attempt and the hold that
   * follows it.
   */
  private deliverTo(
    uid: string,
    tokens: readonly string[],
    message: PushMessage,
    kind: 'foreground' | 'opened',
  ): PushOutboxEntry {
    const wire: WirePushMessage = {
      messageId: randomBytes(12).toString('hex'),
      data: { ...message.data },
      notification: message.notification ?? null,
    };
    // Counts sockets, not devices: with two tokens, one on two sockets and one on none, devices is
    // 2, delivered is 2 and one token waits.
    let delivered = 0;
    const waiting: string[] = [];
    for (const token of tokens) {
      const sockets = this.hub.deliverToDevice(token, wire, kind);
      delivered += sockets;
      if (sockets === 0) waiting.push(token);
    }
    const entry: PushOutboxEntry = {
      messageId: wire.messageId,
      uid,
      kind,
      data: wire.data,
      notification: wire.notification ?? null,
      devices: tokens.length,
      delivered,
      sentAt: this.now(),
    };
    // A ttlSeconds of 60 expires 60,000 ms from now; an explicit 0 is kept, as only a missing
    // value takes the default.
    const expiresAt = this.now() + (message.ttlSeconds ?? DEFAULT_PUSH_TTL_SECONDS) * 1000;
    for (const token of waiting) {
      this.queue.hold(token, {
        message: wire,
        kind,
        expiresAt,
        ...(message.collapseKey === undefined ? {} : { collapseKey: message.collapseKey }),
        // Changes the entry object itself, which is also the one in the outbox and the one
        // returned to the caller.
        onDelivered: (sockets) => (entry.delivered += sockets),
      });
    }
    this.outbox.unshift(entry);
    // The newest entry is at the front, so cutting the length drops the oldest. The minimum
    // matters: setting a short array's length to 500 would fill it with holes.
    this.outbox.length = Math.min(this.outbox.length, OUTBOX_SIZE);
    return entry;
  }

  private deliverHeld(deviceToken: string): void {
    for (const held of this.queue.take(deviceToken)) {
      held.onDelivered(this.hub.deliverToDevice(deviceToken, held.message, held.kind));
    }
  }

  /** Newest first. */
  sent(): readonly PushOutboxEntry[] {
    return this.outbox;
  }
}
