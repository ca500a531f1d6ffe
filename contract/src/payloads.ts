/** The callables' payload schemas, for the backend; the app never loads them. */
export { CallablePayloads, readCallPayload, type CallInput } from './callables/payloads';
