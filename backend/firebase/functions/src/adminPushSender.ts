import type { PushMessage, PushSender } from '../../../src/functions/callable';
import type { Database } from '../../../src/functions/database';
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
    notification?: { channelId: string; sound: string };
  };
}

interface AdminSendResponse {
  success: boolean;
  error?: { code: string };
}

export interface AdminMessaging {
  sendEachForMulticast(message: AdminMulticastMessage): Promise<{ responses: AdminSendResponse[] }>;
}

/** Tokens FCM no longer knows; their registrations are removed. */
const STALE_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

const MAX_TOKENS_PER_SEND = 500;

function buildMulticast(tokens: string[], message: PushMessage): AdminMulticastMessage {
  return {
    tokens,
    data: { ...message.data },
    ...(message.notification ? { notification: message.notification } : {}),
    android: {
      priority: message.highPriority ? 'high' : 'normal',
      ...(message.notification
        ? { notification: { channelId: NEW_ORDERS_CHANNEL_ID, sound: 'default' } }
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
    const tokens = await deviceTokensOf(this.db, uid);
    for (let start = 0; start < tokens.length; start += MAX_TOKENS_PER_SEND) {
      const batch = tokens.slice(start, start + MAX_TOKENS_PER_SEND);
      const { responses } = await this.messaging.sendEachForMulticast(buildMulticast(batch, message));
      const stale = batch.filter((_, i) => {
        const code = responses[i]?.error?.code;
        return code !== undefined && STALE_TOKEN_CODES.has(code);
      });
      await Promise.all(stale.map((token) => this.db.delete(deviceTokenPath(token))));
    }
  }
}
