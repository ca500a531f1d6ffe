/**
 * Fields that the app's listeners, the callables and the backend's own lookups filter on,
 * most selective first: a query filtering on several goes through the first one listed.
 */
export const QUERY_INDEXED_FIELDS: readonly string[] = [
  'assignedPartnerId',
  'token',
  'uid',
  'ownerUid',
  'status',
  'approvalStatus',
];
