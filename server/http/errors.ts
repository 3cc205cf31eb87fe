import { ShapeError } from '../shape';

/** Google's canonical status names with the HTTP codes the SDK maps back to error codes. */
const HTTP_CODES = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  DEADLINE_EXCEEDED: 408,
  PAYLOAD_TOO_LARGE: 413,
  RESOURCE_EXHAUSTED: 429,
  CANCELLED: 499,
  INTERNAL: 500,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
} as const;

export type ApiStatus = keyof typeof HTTP_CODES;

export class ApiError extends Error {
  readonly httpCode: number;

  constructor(
    readonly status: ApiStatus,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
    this.httpCode = HTTP_CODES[status];
  }
}

export const invalidArgument = (message: string) => new ApiError('INVALID_ARGUMENT', message);
export const unimplemented = (message: string) => new ApiError('UNIMPLEMENTED', message);
export const permissionDenied = () =>
  new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.');

export function errorBody(err: ApiError): { error: Record<string, unknown> } {
  return { error: { code: err.httpCode, message: err.message, status: err.status } };
}

/** SQLite's faults of the machine rather than of the request, as answers worth retrying. */
function storageError(code: string): ApiError | null {
  if (/^SQLITE_(BUSY|LOCKED)/.test(code)) {
    return new ApiError('ABORTED', 'The database is busy; try again.');
  }
  if (/^SQLITE_(FULL|IOERR|READONLY|CANTOPEN)/.test(code)) {
    return new ApiError(
      'UNAVAILABLE',
      'The server cannot write to its data directory (disk full or read-only); try again later.',
    );
  }
  return null;
}

/** Turns anything thrown by a handler into the error the client is told about. */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof ShapeError) return invalidArgument(`Invalid JSON payload: ${err.message}`);
  const code = (err as { code?: unknown } | null)?.code;
  return (
    (typeof code === 'string' && storageError(code)) || new ApiError('INTERNAL', 'Internal error')
  );
}
