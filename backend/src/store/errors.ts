/** Codes follow Firestore's, so the server can pass them on unchanged. */
export type StoreErrorCode = 'invalid-argument' | 'failed-precondition' | 'aborted' | 'not-found';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export function invalidArgument(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}
