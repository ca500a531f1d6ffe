// The pages of a partner not yet approved: the document form and the wait for review.
export { KycSubmissionScreen } from './screens/KycSubmissionScreen';
export { PendingApprovalScreen } from './screens/PendingApprovalScreen';
