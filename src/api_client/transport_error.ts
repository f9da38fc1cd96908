import type { AxiosError } from 'axios';

/**
 * Whether `error` is a transport failure of the HTTP client. The same test as axios's own
 * `isAxiosError`, written here so that the code judging failures does not pull the HTTP
 * client into the first screen's bundle (the client loads with the first request).
 */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
