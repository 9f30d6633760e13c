import { ApiException } from '../api_exception';
import { toFriendlyApiError } from './api_error_message';

/**
 * The text a screen shows for a failure it caught. The REST client has already turned a
 * server's error into a translated `ApiException` message, which is shown as it stands
 * (mapping it again would turn a plain-ASCII translation such as "Invalid account or
 * password" into the generic text); every other error is mapped here.
 */
export function friendlyErrorText(error: unknown, languageCode: string): string {
  if (error instanceof ApiException && error.message.trim() !== '') return error.message;
  return toFriendlyApiError(error, { languageCode });
}
