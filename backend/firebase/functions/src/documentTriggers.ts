import type { DocumentData } from '@kelvora/contract';
import type { StoredDocument } from '../../../src/functions/database';
import type { DocumentTrigger, TriggerContext } from '../../../src/functions/triggers';

interface EventSnapshot {
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}

/** The parts of a Firestore "written" event a document trigger reads. */
export interface DocumentWriteEvent {
  readonly id: string;
  /** When the write happened, RFC 3339. */
  readonly time: string;
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly data?: { readonly before: EventSnapshot; readonly after: EventSnapshot };
}

/** The document path pattern a trigger is deployed on. */
const DOCUMENT_ID_PARAM = 'documentId';
export const triggerDocumentPattern = (trigger: DocumentTrigger) =>
  `${trigger.collection}/{${DOCUMENT_ID_PARAM}}`;

/**
 * Deployed with retries on: a failed run is retried with the same event until it succeeds or
 * the event is older than this, when it is given up (logged). Offers live 5 minutes anyway; a
 * missed rank is restored by the order's next write.
 */
export const TRIGGER_RETRY_WINDOW_MS = 60 * 60 * 1000;

export const TRIGGER_OPTIONS = { retry: true } as const;

/** Whether an event that happened at `time` (RFC 3339) is to be given up rather than run. */
export function isPastRetryWindow(time: string, now: Date): boolean {
  const happened = Date.parse(time);
  return Number.isFinite(happened) && now.getTime() - happened > TRIGGER_RETRY_WINDOW_MS;
}

/**
 * A shared document trigger as a Firestore "written" handler: the same trigger the local
 * backend runs after each commit, given the write as the handlers' documents and the event's id.
 */
export function documentWriteHandler(
  trigger: DocumentTrigger,
  context: TriggerContext,
  fromAdminData: (data: Record<string, unknown>) => DocumentData,
  giveUp: (triggerName: string, eventId: string) => void = () => {},
) {
  return async (event: DocumentWriteEvent): Promise<void> => {
    if (isPastRetryWindow(event.time, context.now())) {
      giveUp(trigger.name, event.id);
      return;
    }
    const id = event.params[DOCUMENT_ID_PARAM];
    if (!id) throw new Error(`The event of "${trigger.name}" names no document`);
    const path = `${trigger.collection}/${id}`;
    const side = (snapshot: EventSnapshot | undefined): StoredDocument | null =>
      snapshot?.exists ? { id, path, data: fromAdminData(snapshot.data() ?? {}) } : null;
    await trigger.run(
      { path, before: side(event.data?.before), after: side(event.data?.after), eventId: event.id },
      context,
    );
  };
}
