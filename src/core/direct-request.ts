import {
  ApiError,
  NETWORK_ERROR_MESSAGE,
  apiBaseUrl,
  bearerHeader,
  parseAnswer,
  refusalOf,
  requestDeadline,
  withSessionRenewal,
} from './api';

export interface DirectRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  signal?: AbortSignal;
  /** For the request and the reading of its answer together. */
  timeoutMs?: number;
  /** Shown when the time-out passes; the network message otherwise. */
  timedOutMessage?: string;
  /** Shown when the connection fails. */
  unreachableMessage?: string;
}

/**
 * A request that does not go through `apiRequest` (files, pictures, long jobs): the same token
 * and renewal, its own time-out, and `read` taking the answer apart under that time-out, so a
 * body that stalls fails as a request that stalls does. The caller's abort passes through as is.
 */
export async function directRequest<T>(
  path: string,
  options: DirectRequestOptions,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const deadline = requestDeadline(options.signal, options.timeoutMs);
  try {
    const response = await withSessionRenewal((token) =>
      fetch(`${apiBaseUrl()}${path}`, {
        method: options.method ?? 'GET',
        headers: { ...options.headers, ...bearerHeader(token) },
        body: options.body,
        signal: deadline.signal,
        cache: 'no-store',
      }),
    );
    return await read(response);
  } catch (error) {
    if (error instanceof ApiError || options.signal?.aborted) throw error;
    if (deadline.timedOut) {
      throw new ApiError(options.timedOutMessage || NETWORK_ERROR_MESSAGE, 0, null);
    }
    throw new ApiError(options.unreachableMessage || NETWORK_ERROR_MESSAGE, 0, null);
  } finally {
    deadline.end();
  }
}

/** The error of a refused answer, read from its body; `fallback` where the service said nothing. */
export async function refusalOfResponse(response: Response, fallback: string): Promise<ApiError> {
  const text = await response.text().catch(() => '');
  return refusalOf(response.status, parseAnswer(text), fallback);
}

/** A JSON answer's data, or the refusal it carries. */
export async function readJsonAnswer(response: Response, fallback = ''): Promise<unknown> {
  if (!response.ok) throw await refusalOfResponse(response, fallback);
  return parseAnswer(await response.text());
}
