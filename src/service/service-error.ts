/** The one failure of every service call; its message is meant to be shown to the owner unchanged. */
export class ServiceError extends Error {
  /** The HTTP status when the service answered outside 2xx; none when no answer came. */
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ServiceError';
    if (status !== undefined) this.status = status;
  }
}

/** The service refused the credentials, as opposed to being unreachable or broken. */
export function isRefusal(failure: unknown): boolean {
  return failure instanceof ServiceError && (failure.status === 401 || failure.status === 403);
}

export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return '';
}
