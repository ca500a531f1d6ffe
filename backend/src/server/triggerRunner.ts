import type { DocumentStore } from '../store';
import { inCollection, type DocumentTrigger, type TriggerContext } from '../functions/triggers';
import type { Logger } from './logger';

/**
 * Runs the document triggers after each commit, outside the store's change notification (a
 * trigger writes through the same store). Returns a stop function.
 */
export function runDocumentTriggers(
  store: DocumentStore,
  triggers: readonly DocumentTrigger[],
  context: TriggerContext,
  logger: Logger,
): () => void {
  if (triggers.length === 0) return () => {};
  let stopped = false;
  const unsubscribe = store.onChange((change) => {
    const matching = triggers.filter((t) => inCollection(change.path, t.collection));
    if (matching.length === 0) return;
    setImmediate(() => {
      if (stopped) return;
      for (const trigger of matching) {
        trigger.run(change, context).catch((error: unknown) => {
          if (stopped) return;
          logger.error(
            `Trigger "${trigger.name}" failed: ${error instanceof Error ? error.message : 'unknown error'}`,
          );
        });
      }
    });
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
