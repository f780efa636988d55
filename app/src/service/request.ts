import { settings } from '@/config/settings';
import { useKit, type HttpFailure, type HttpRequest, type HttpResponse } from '@/kit';
import { isRecord } from './answer';
import type { ApiResponse } from './types';

export type { ApiResponse } from './types';

// The one request client. It sends every call of the operator's service with
// the login token, and applies the app's error rules: generic toasts, the
// failure broadcast that ends a waiting paged list, and the "login expired"
// signal when the service says the login is no longer valid. It never judges
// a business result: every 2xx answer resolves, and the caller tests `code`.
// It knows neither the stores nor the pages: the app root gives it the token
// getter and listens for the signal (the session module does the logout).

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions extends Pick<HttpRequest, 'timeout'> {
  method?: 'GET' | 'POST' | 'PUT';
  /** Sent in the address's query string, percent-encoded; null and undefined are left out. */
  params?: QueryParams;
  headers?: Record<string, string>;
  /** The body: a record is sent as JSON text, a text unchanged. */
  data?: unknown;
  /** No toast for an error status (the broadcast is still sent). */
  hideErrorToast?: boolean;
}

/** What a rejected call carries: the raw answer, or the platform's failure when none arrived. */
export type RequestFailure = HttpResponse | HttpFailure;

export const LOGIN_EXPIRED_CODE = 'A00004';

export interface RequestConfig {
  /** The login token sent with every call; empty when nobody is signed in. */
  token: () => string | undefined;
}

let config: RequestConfig = { token: () => undefined };
const loginExpiredHandlers = new Set<() => void>();

/** Gives the client what it needs of the app; the app root calls it once at start. */
export function configureRequest(next: RequestConfig): void {
  config = next;
}

/**
 * Listens for the service saying the login is no longer valid. The signal is
 * sent once per failed call, so several calls failing together send it
 * several times. Returns the function that stops listening.
 */
export function onLoginExpired(handler: () => void): () => void {
  loginExpiredHandlers.add(handler);
  return () => {
    loginExpiredHandlers.delete(handler);
  };
}

function emitLoginExpired(): void {
  for (const handler of [...loginExpiredHandlers]) {
    try {
      handler();
    } catch (error) {
      // Every listener hears the signal even when one of them fails.
      console.error('[request] a login-expired listener failed', error);
    }
  }
}

/**
 * What a 2xx answer without an envelope (an empty or non-JSON body) resolves
 * with: a code that is never "00000", so the caller takes its failure branch
 * and shows this `msg`.
 */
export function missingEnvelope<T>(): ApiResponse<T> {
  return { code: '', msg: '请求错误', data: undefined as T };
}

export function isHttpResponse(value: unknown): value is HttpResponse {
  return isRecord(value) && typeof value.statusCode === 'number';
}

/** A short description of a failure for the developer console: a status or the platform's text, never a body. */
export function describeFailure(failure: unknown): string {
  if (isHttpResponse(failure)) return `status ${failure.statusCode}`;
  if (isRecord(failure) && typeof failure.errMsg === 'string') return failure.errMsg;
  if (failure instanceof Error) return failure.message;
  return 'no answer';
}

function serializeQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function logFailure(method: string, path: string, what: string): void {
  // The path only: queries, bodies and headers may hold personal data or the token.
  console.warn(`[request] ${method} ${path} failed: ${what}`);
}

export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  const { params, headers, hideErrorToast, method = 'GET', ...rest } = options;
  const kit = useKit();
  const query = serializeQuery(params);
  const token = config.token();
  const httpRequest: HttpRequest = {
    ...rest,
    method,
    url: `${settings.apiBase}${path}${query ? `?${query}` : ''}`,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
  };

  let response: HttpResponse;
  try {
    response = await kit.http.request(httpRequest);
  } catch (failure) {
    logFailure(method, path, describeFailure(failure));
    void kit.toast.showText('网络错误，换个网络试试');
    kit.events.emit('requestFailed');
    throw failure;
  }

  const { statusCode, data: body } = response;
  if (statusCode >= 200 && statusCode < 300) {
    if (!isRecord(body)) return missingEnvelope<T>();
    if (body.code === LOGIN_EXPIRED_CODE) {
      logFailure(method, path, 'login no longer valid');
      emitLoginExpired();
      throw response;
    }
    return body as unknown as ApiResponse<T>;
  }
  if (statusCode === 401) {
    logFailure(method, path, 'status 401');
    emitLoginExpired();
    throw response;
  }
  logFailure(method, path, `status ${statusCode}`);
  if (!hideErrorToast) {
    const msg = isRecord(body) && typeof body.msg === 'string' && body.msg ? body.msg : '请求错误';
    void kit.toast.showText(msg);
  }
  kit.events.emit('requestFailed');
  throw response;
}
