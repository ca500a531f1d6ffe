/**
 * Signals a refused access; the code stays "permission-denied" whatever message is passed.
 */
export class RuleError extends Error {
  readonly code = 'permission-denied';

  constructor(message = 'Missing or insufficient permissions.') {
    super(message);
    this.name = 'RuleError';
  }
}
