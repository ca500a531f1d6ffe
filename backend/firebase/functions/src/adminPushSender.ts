import type { PushMessage, PushSender, UserDevices } from '../../../src/functions/callable';
import type { Database } from '../../../src/functions/database';
import { refreshOfferRoster } from '../../../src/functions/offerRoster';
import { deviceTokenPath, deviceTokensOf } from '../../../src/functions/push';

/** The Android notification channel the app creates for new-order alerts (sound, high importance). */
const NEW_ORDERS_CHANNEL_ID = 'new_orders';

/** The parts of firebase-admin messaging this sender uses. */
export interface AdminMulticastMessage {
  tokens: string[];
  data: Record<string, string>;
  notification?: { title: string; body: string };
  android: {
    priority: 'high' | 'normal';
    /** Milliseconds, as firebase-admin takes it. */
    ttl: number;
    collapseKey?: string;
    /** `tag`: a notification with the same tag replaces the shown one (a retried send shows once). */
    notification?: { channelId: string; sound: string; tag?: string };
  };
}

interface AdminSendResponse {
  success: boolean;
  error?: { code: string };
}

export interface AdminMessaging {
  sendEachForMulticast(message: AdminMulticastMessage): Promise<{ responses: AdminSendResponse[] }>;
}

/**
 * Tokens no message will ever reach; their registrations are removed. firebase-admin maps FCM v1's
 * UNREGISTERED and NOT_FOUND to "registration-token-not-registered", SENDER_ID_MISMATCH to
 * "mismatched-credential" and INVALID_ARGUMENT (a malformed token) to "invalid-argument"; the
 * legacy API's "invalid-registration-token" stays for completeness.
 */
const STALE_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/mismatched-credential',
  'messaging/invalid-argument',
]);
const INVALID_ARGUMENT = 'messaging/invalid-argument';

/** Used when a message names no time to live. */
const DEFAULT_TTL_SECONDS = 24 * 60 * 60;

/**
 * The tokens of one send to remove. "invalid-argument" also answers a message FCM cannot take at
 * all: when every token of a send of several gets it, the message is at fault, not the tokens.
 */
function staleTokens(tokens: readonly string[], responses: readonly AdminSendResponse[]): string[] {
  const codes = tokens.map((_, i) => responses[i]?.error?.code);
  const messageRefused = tokens.length > 1 && codes.every((code) => code === INVALID_ARGUMENT);
  return tokens.filter((_, i) => {
    const code = codes[i];
    if (code === undefined || !STALE_TOKEN_CODES.has(code)) return false;
    return !(messageRefused && code === INVALID_ARGUMENT);
  });
}

/**
 * FCM accepts at most 500 tokens in one multicast call.
 */
const MAX_TOKENS_PER_SEND = 500;

function buildMulticast(tokens: string[], message: PushMessage): AdminMulticastMessage {
  return {
    tokens,
    data: { ...message.data },
    ...(message.notification ? { notification: message.notification } : {}),
    android: {
      priority: message.highPriority ? 'high' : 'normal',
      ttl: (message.ttlSeconds ?? DEFAULT_TTL_SECONDS) * 1000,
      ...(message.collapseKey ? { collapseKey: message.collapseKey } : {}),
      ...(message.notification
        ? {
            notification: {
              channelId: NEW_ORDERS_CHANNEL_ID,
              sound: 'default',
              ...(message.collapseKey ? { tag: message.collapseKey } : {}),
            },
          }
        : {}),
    },
  };
}

/** Sends to every device registered for the user through FCM. */
export class AdminPushSender implements PushSender {
  constructor(
    private readonly db: Database,
    private readonly messaging: AdminMessaging,
  ) {}

  async sendToUser(uid: string, message: PushMessage): Promise<void> {
    await this.sendToTokens(await deviceTokensOf(this.db, uid), message);
  }

  /** Every device of every user in sends of up to 500 tokens (one HTTP/2 session each). */
  async sendToDevices(devices: readonly UserDevices[], message: PushMessage): Promise<void> {
    const stale = await this.sendToTokens([...new Set(devices.flatMap((device) => device.tokens))], message);
    // Their owners' roster entries drop them now rather than when the token trigger runs.
    const owners = devices.filter((device) => device.tokens.some((token) => stale.has(token)));
    await Promise.all(owners.map((device) => refreshOfferRoster(this.db, device.uid)));
  }

  /** Sends to every token; answers the ones whose registrations it removed. */
  private async sendToTokens(tokens: readonly string[], message: PushMessage): Promise<Set<string>> {
    const removed = new Set<string>();
    const batches: string[][] = [];
    for (let start = 0; start < tokens.length; start += MAX_TOKENS_PER_SEND)
      batches.push(tokens.slice(start, start + MAX_TOKENS_PER_SEND));
    await Promise.all(
      batches.map(async (batch) => {
        const { responses } = await this.messaging.sendEachForMulticast(buildMulticast(batch, message));
        const stale = staleTokens(batch, responses);
        // Removing the registration also takes the token out of the offer roster (its trigger).
        await Promise.all(stale.map((token) => this.db.delete(deviceTokenPath(token))));
        for (const token of stale) removed.add(token);
      }),
    );
    return removed;
  }
}
