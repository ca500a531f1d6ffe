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

export interface ApiEvents {
  /** The server turned the token down. */
  onRefused(): void;
  /** Whether the last call reached the backend. */
  onReachable(reachable: boolean): void;
}

/** The API caller; a call that reaches no server rejects with the code "unavailable". */
export function createApi(events: ApiEvents): ConsoleApiCall {
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const headers: Record<string, string> = { authorization: `Bearer ${operatorToken.get() ?? ''}` };
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await fetch(`${LocalPaths.consoleApi}${path}`, init);
    } catch {
      events.onReachable(false);
      throw new ConsoleCallError(
        0,
        'unavailable',
        'The backend cannot be reached. Check that it is running.',
      );
    }
    events.onReachable(true);
    const json: unknown = await response.json().catch(() => ({}));
    if (response.status === 401) events.onRefused();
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
