/*
 * Splits and checks the names that address stored documents, throwing invalid-argument for a value
 * that does not fit.
 */
import { invalidArgument } from './errors';

export interface DocumentPath {
  collection: string;
  id: string;
  path: string;
}

function isSegment(value: string): boolean {
  return value.length > 0 && !value.includes('/');
}

/** Accepts exactly "collection/docId"; anything else is refused before touching the database. */
export function parseDocumentPath(path: unknown): DocumentPath {
  if (typeof path !== 'string') throw invalidArgument('A document path must be text');
  const segments = path.split('/');
  // The count alone is not enough: "a/" splits into "a" and "", two segments, and is refused
  // because the second is empty.
  if (segments.length !== 2 || !segments.every(isSegment)) {
    throw invalidArgument(`Invalid document path ${JSON.stringify(path)}: expected "collection/docId"`);
  }
  // The defaults only satisfy the type checker; two non-empty segments are certain here.
  const [collection = '', id = ''] = segments;
  return { collection, id, path };
}

export function checkCollectionName(collection: unknown): string {
  if (typeof collection !== 'string' || !isSegment(collection)) {
    throw invalidArgument(`Invalid collection name ${JSON.stringify(collection)}`);
  }
  return collection;
}
