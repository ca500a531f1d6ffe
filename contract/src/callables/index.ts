/**
 * Every callable function: its name, what it answers and how the app reads that. What each
 * one takes is checked by the schemas in `./payloads`, which only the backend loads.
 */
export * from './answers';
export * from './choices';
export type { CallPayload } from './payloads';
