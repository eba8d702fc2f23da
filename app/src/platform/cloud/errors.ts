// Refusals of the document service, as the app sees them.

export type CloudErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/**
 * Why the backend refused a request past one of its per-account limits (code
 * "resource-exhausted"): a document or a result too large, the account's storage
 * full, too many writes, listens or bytes read in a while.
 */
export const CLOUD_LIMIT_REASONS = [
  'document-too-large',
  'storage-quota',
  'result-too-large',
  'too-many-writes',
  'too-many-listens',
  'too-many-reads',
  'message-too-long',
] as const;
export type CloudLimitReason = (typeof CLOUD_LIMIT_REASONS)[number];

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode | string,
    message: string,
    /** Set when a per-account limit refused the request. */
    readonly reason?: CloudLimitReason,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  override toString(): string {
    return `[cloud_firestore/${this.code}] ${this.message}`;
  }
}
