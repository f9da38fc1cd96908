import { defineTexts } from '../language/texts';
import type { ApiError } from './api_error';

const SERVER_FAULT = '服务器开小差了';

/**
 * The texts of failed server calls. The server's messages are Chinese and the Chinese
 * interface shows them as sent; another language has texts of its own for the result codes
 * it knows, and shows a message it does not know as the server sent it.
 */
const chinese = {
  /** A failure without a message of the server's: no reply, an unreadable one, none given. */
  serverFault: SERVER_FAULT,
  results: {} as Readonly<Partial<Record<string, string>>>,
};

export type ServerTexts = typeof chinese;
export const serverTexts = defineTexts('server', chinese);

/** The configured message of a failure without one of the server's (the API client's). */
export const DEFAULT_ERROR_MESSAGE = SERVER_FAULT;

/** What the passenger reads of a failed call, in the interface language. */
export function passengerMessage(error: ApiError): string {
  const texts = serverTexts();
  if (error.message === SERVER_FAULT) return texts.serverFault;
  return texts.results[error.result] ?? error.message;
}
