import { isRecord, LocalPaths } from '@kelvora/contract';
import { ConsoleCallError, type ConsoleApiCall } from './kit';

const TOKEN_KEY = 'kelvoraOperatorToken';

/** The operator token lives for the browser tab's session only. */
export const operatorToken = {
  get: (): string | null => sessionStorage.getItem(TOKEN_KEY),
  set: (token: string): void => sessionStorage.setItem(TOKEN_KEY, token),
  clear: (): void => sessionStorage.removeItem(TOKEN_KEY),
};

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** The API caller; `onRefused` runs when the server turns the token down. */
export function createApi(onRefused: () => void): ConsoleApiCall {
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const headers: Record<string, string> = { authorization: `Bearer ${operatorToken.get() ?? ''}` };
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const response = await fetch(`${LocalPaths.consoleApi}${path}`, init);
    const json: unknown = await response.json().catch(() => ({}));
    if (response.status === 401) onRefused();
    if (!response.ok) {
      const error = isRecord(json) && isRecord(json.error) ? json.error : {};
      throw new ConsoleCallError(
        response.status,
        textOr(error.code, 'unknown'),
        textOr(error.message, 'Request failed.'),
      );
    }
    // The answer's shape is the route's, declared by the caller from the shared wire types.
    return json as T;
  };
}
