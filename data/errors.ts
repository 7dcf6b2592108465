import type { ServiceError } from '../store/state';

/** Any thrown value as the plain `{ code, message }` that may enter the store. */
export function toServiceError(error: unknown): ServiceError {
  if (error !== null && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : 'unknown',
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: 'unknown', message: String(error) };
}

/** Whether the service could not be reached at all, as opposed to refusing the request. */
export function isNetworkFailure(error: unknown): boolean {
  return toServiceError(error).code === 'auth/network-request-failed';
}
