/*
 * Builds the push function that the console calls, by wrapping the given messaging object in one
 * that counts and passing the wrapper to the shared sender. The sender itself returns no totals,
 * so the counts are taken from the multicasts passing through. Both counters belong to a single
 * call, so sends running side by side do not mix.
 */
import type { AdminMessaging, AdminMulticastMessage } from '../../firebase/functions/src/adminPushSender';
import { AdminPushSender } from '../../firebase/functions/src/adminPushSender';
import { ConsoleApiError, type ConsoleContext } from '../console/registry';
import type { Database } from '../functions/database';
import type { PushReceipt } from '../console/wire';

/**
 * The console's push over FCM, through the deployed functions' sender (stale tokens are removed
 * the same way), answering how many devices were tried and how many FCM accepted.
 */
export function fcmConsolePush(db: Database, messaging: AdminMessaging): ConsoleContext['sendPush'] {
  return async (uid, message, kind = 'foreground'): Promise<PushReceipt> => {
    if (kind !== 'foreground') {
      throw new ConsoleApiError(
        400,
        'invalid-argument',
        'A Firebase project delivers pushes to real devices: playing one as tapped is only possible locally.',
      );
    }
    let devices = 0;
    let delivered = 0;
    const counting: AdminMessaging = {
      async sendEachForMulticast(multicast: AdminMulticastMessage) {
        const answer = await messaging.sendEachForMulticast(multicast);
        // Added up rather than assigned, so several multicasts in one send are summed. Three
        // tokens answered with success, failure, success add 3 to devices and 2 to delivered.
        devices += multicast.tokens.length;
        delivered += answer.responses.filter((response) => response.success).length;
        return answer;
      },
    };
    await new AdminPushSender(db, counting).sendToUser(uid, message);
    return {
      uid,
      kind,
      data: { ...message.data },
      notification: message.notification ?? null,
      devices,
      delivered,
    };
  };
}
