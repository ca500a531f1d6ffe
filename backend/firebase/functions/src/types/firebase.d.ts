// The parts of firebase-functions 6 and firebase-admin 13 this entry uses. They are installed only
// in this folder for deployment (see the README); these declarations let the repo typecheck without them.

declare module 'firebase-functions/v2/https' {
  // A closed union: a status string outside this list does not typecheck, so code that passes its
  // own status on to HttpsError must first narrow it to one of these.
  export type FunctionsErrorCode =
    | 'ok'
    | 'cancelled'
    | 'unknown'
    | 'invalid-argument'
    | 'deadline-exceeded'
    | 'not-found'
    | 'already-exists'
    | 'permission-denied'
    | 'resource-exhausted'
    | 'failed-precondition'
    | 'aborted'
    | 'out-of-range'
    | 'unimplemented'
    | 'internal'
    | 'unavailable'
    | 'data-loss'
    | 'unauthenticated';

  export class HttpsError extends Error {
    constructor(code: FunctionsErrorCode, message: string, details?: unknown);
    readonly code: FunctionsErrorCode;
  }

  export interface CallableRequest<T = unknown> {
    /**
     * The type defaults to unknown, which makes a handler check the payload before it reads a
     * field.
     */
    data: T;
    /**
     * Absent for a caller who is not signed in, so a handler has to test it before reading uid.
     */
    auth?: { uid: string; token: Record<string, unknown> };
  }

  export interface CallableOptions {
    region?: string;
    enforceAppCheck?: boolean;
    timeoutSeconds?: number;
  }

  export interface CallableFunction<Return> {
    (request: CallableRequest): Promise<Return>;
  }

  // The handler may answer with a plain value or a promise; the function returned here gives a
  // promise in both cases.
  export function onCall<Return>(
    options: CallableOptions,
    handler: (request: CallableRequest) => Return | Promise<Return>,
  ): CallableFunction<Return>;
}

declare module 'firebase-functions/logger' {
  export function error(message: string, ...data: unknown[]): void;
}

declare module 'firebase-admin/app' {
  export interface App {
    readonly name: string;
  }
  export function initializeApp(): App;
}

declare module 'firebase-admin/firestore' {
  export class Timestamp {
    constructor(seconds: number, nanoseconds: number);
    readonly seconds: number;
    readonly nanoseconds: number;
  }

  export class FieldValue {
    static serverTimestamp(): FieldValue;
  }

  export interface DocumentSnapshot {
    readonly exists: boolean;
    readonly id: string;
    readonly ref: DocumentReference;
    /**
     * Gives undefined when the document does not exist, matching exists being false.
     */
    data(): Record<string, unknown> | undefined;
  }

  export interface QuerySnapshot {
    readonly docs: DocumentSnapshot[];
  }

  export interface DocumentReference {
    readonly id: string;
    readonly path: string;
    get(): Promise<DocumentSnapshot>;
    /**
     * Without merge the data replaces the whole document; with merge, fields that are not named
     * keep their values.
     */
    set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<unknown>;
    delete(): Promise<unknown>;
  }

  export interface Query {
    /**
     * Only equality and membership filters are declared, so a range filter would need this union
     * widened first. Use the returned query, because the receiver keeps its old filters.
     */
    where(field: string, op: '==' | 'in', value: unknown): Query;
    orderBy(field: string, direction?: 'asc' | 'desc'): Query;
    limit(count: number): Query;
    get(): Promise<QuerySnapshot>;
  }

  // Writes are buffered until the callback's promise resolves, which is why set and delete return
  // the transaction and not a promise. Firestore requires the reads of a transaction to come
  // before its writes.
  export interface Transaction {
    get(ref: DocumentReference): Promise<DocumentSnapshot>;
    get(query: Query): Promise<QuerySnapshot>;
    set(ref: DocumentReference, data: Record<string, unknown>, options?: { merge?: boolean }): Transaction;
    delete(ref: DocumentReference): Transaction;
  }

  export interface Firestore {
    doc(path: string): DocumentReference;
    collection(path: string): Query;
    /**
     * The callback can run more than once when documents change underneath it, so effects outside
     * the transaction, such as a push, do not belong inside.
     */
    runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  }

  export function getFirestore(): Firestore;
}

declare module 'firebase-admin/messaging' {
  export interface MulticastMessage {
    tokens: string[];
    /**
     * FCM carries data values as strings only; numbers and objects have to be turned into text
     * first.
     */
    data?: Record<string, string>;
    notification?: { title?: string; body?: string };
    android?: {
      priority?: 'high' | 'normal';
      notification?: { channelId?: string; sound?: string };
    };
  }

  // One token's outcome. A failed token is reported here and does not reject the whole send.
  export interface SendResponse {
    success: boolean;
    error?: { code: string; message: string };
  }

  export interface BatchResponse {
    /**
     * Holds one entry per token, in the order of the message's tokens, so an index links a failure
     * to its token.
     */
    responses: SendResponse[];
    successCount: number;
    failureCount: number;
  }

  export interface Messaging {
    sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
  }

  export function getMessaging(): Messaging;
}
