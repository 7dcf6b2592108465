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

/** Whether the database's rules refused the read or write (for reads the SDK sets no code). */
export function isPermissionDenied(error: unknown): boolean {
  const { code, message } = toServiceError(error);
  return code === 'PERMISSION_DENIED' || /permission[_ ]denied/i.test(message);
}
