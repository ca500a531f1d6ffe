// What the root needs of the account at start: the partner's live record and the session guard.
// The root imports this rather than the index, so the account pages stay out of the first chunk.
export { currentPartnerProvider } from './providers';
export { SessionGuard } from './widgets/SessionGuard';
