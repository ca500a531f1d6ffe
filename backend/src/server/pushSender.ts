import { randomBytes } from 'node:crypto';
import type { WirePushMessage } from '@kelvora/contract';
import type { PushMessage, PushSender, UserDevices } from '../functions/callable';
import type { Database } from '../functions/database';
import { deviceTokensOf } from '../functions/push';
import type { PushOutboxEntry } from '../console/wire';
import type { SocketHub } from './socketHub';

const OUTBOX_SIZE = 500;

export type { PushOutboxEntry };

/** Delivers push messages over the app sockets and keeps the newest in an outbox. */
export class LocalPushSender implements PushSender {
  private readonly outbox: PushOutboxEntry[] = [];

  constructor(
    private readonly db: Database,
    private readonly hub: SocketHub,
    private readonly now: () => number,
  ) {}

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
    let delivered = 0;
    for (const token of tokens) delivered += this.hub.deliverToDevice(token, wire, kind);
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
    this.outbox.unshift(entry);
    this.outbox.length = Math.min(this.outbox.length, OUTBOX_SIZE);
    return entry;
  }

  /** Newest first. */
  sent(): readonly PushOutboxEntry[] {
    return this.outbox;
  }
}
