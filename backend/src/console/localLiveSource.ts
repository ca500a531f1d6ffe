import type { Database } from '../functions/database';
import { inCollection } from '../functions/triggers';
import type { DocumentStore } from '../store';
import type { LiveSource } from './liveViews';

/**
 * Live listeners over the local store: a query is read again after each committed change in its
 * collection (local reads cost nothing), a document follows the store's own listener.
 */
export function localLiveSource(store: DocumentStore, db: Database): LiveSource {
  return {
    query(query, next, fail) {
      let active = true;
      let running = false;
      let again = false;
      const read = () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        db.query(query).then(
          (docs) => {
            running = false;
            if (!active) return;
            next(docs);
            if (again) {
              again = false;
              read();
            }
          },
          (error: unknown) => {
            running = false;
            if (active) fail(error);
          },
        );
      };
      const stop = store.onChange((change) => {
        if (inCollection(change.path, query.collection)) read();
      });
      read();
      return () => {
        active = false;
        stop();
      };
    },
    document(path, next, fail) {
      try {
        return store.onDocument(path, next);
      } catch (error) {
        fail(error);
        return () => undefined;
      }
    },
  };
}
