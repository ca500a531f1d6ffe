// What other features may use of the partner account: its live records.
export { currentPartnerProvider, currentUserSessionProvider } from './providers';
