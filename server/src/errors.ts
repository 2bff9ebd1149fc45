/** The closed set of failures the API answers with, and their statuses. */
export const ERROR_STATUS = {
  bad_request: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  payload_too_large: 413,
  unsupported_media_type: 415,
  rate_limited: 429,
  unavailable: 503,
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;

export class AppError extends Error {
  readonly code: ErrorCode;
  readonly statusCode: number;
  /** Extra response headers, e.g. Retry-After. */
  readonly headers: Record<string, string>;

  constructor(code: ErrorCode, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.code = code;
    this.statusCode = ERROR_STATUS[code];
    this.headers = headers;
  }
}

export const badRequest = (message: string): AppError => new AppError('bad_request', message);
export const unauthorized = (message = 'Not signed in or session expired'): AppError =>
  new AppError('unauthorized', message);
export const forbidden = (message = 'Your role does not allow this action'): AppError => new AppError('forbidden', message);
export const notFound = (message: string): AppError => new AppError('not_found', message);
export const conflict = (message: string): AppError => new AppError('conflict', message);

/** Default message for a status when a library error carries none fit to show. */
export function codeForStatus(status: number): ErrorCode | undefined {
  for (const [code, s] of Object.entries(ERROR_STATUS) as [ErrorCode, number][]) {
    if (s === status) return code;
  }
  return undefined;
}
