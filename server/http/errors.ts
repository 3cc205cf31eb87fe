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

/** Turns anything thrown by a handler into the error the client is told about. */
export function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof ShapeError) return invalidArgument(`Invalid JSON payload: ${err.message}`);
  return new ApiError('INTERNAL', 'Internal error');
}
