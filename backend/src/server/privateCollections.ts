/**
 * Collections the local backend keeps for itself. The client rules grant nothing on them,
 * so only the server's own code reads or writes them.
 */
export const PrivateCollections = {
  authUsers: '_localAuthUsers',
  googleAccounts: '_localGoogleAccounts',
  revokedSessions: '_localRevokedSessions',
  storageFiles: '_localStorageFiles',
  crashReports: '_localCrashReports',
} as const;
