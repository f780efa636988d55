import { settings } from '@/config/settings';
import { useKit, type HttpFailure, type HttpRequest, type HttpResponse } from '@/kit';
import { useCartStore } from '@/store/cart';
import { useUserStore } from '@/store/user';
import { logoutQiyu } from '@/utils/qiyu';
import { currentPageRoute } from '@/utils/url';
import type { ApiResponse } from './types';

export type { ApiResponse } from './types';

// The one request client. It sends every call of the operator's service with
// the login token, and applies the app's error rules: generic toasts, the
// failure broadcast that ends a waiting paged list, and the forced logout when
// the service says the login is no longer valid. It never judges a business
// result: every 2xx answer resolves, and the caller tests `code`.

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
export const LOGIN_PAGE = '/pages/login/login';

/**
 * What a 2xx answer without an envelope (an empty or non-JSON body) resolves
 * with: a code that is never "00000", so the caller takes its failure branch
 * and shows this `msg`.
 */
export function missingEnvelope<T>(): ApiResponse<T> {
  return { code: '', msg: '请求错误', data: undefined as T };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/**
 * Clears the user and the cart, opens the login page (unless it is already on
 * top, as when several calls fail together) and signs out of customer service.
 */
function forceLogout(): void {
  useUserStore().clearUserInfo();
  useCartStore().clearCartInfo();
  let onLoginPage = false;
  try {
    onLoginPage = currentPageRoute()?.path === LOGIN_PAGE;
  } catch {
    onLoginPage = false;
  }
  if (!onLoginPage) {
    useKit()
      .nav.push(LOGIN_PAGE)
      .catch(() => console.warn('[request] the login page could not be opened'));
  }
  logoutQiyu();
}

export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  const { params, headers, hideErrorToast, method = 'GET', ...rest } = options;
  const kit = useKit();
  const query = serializeQuery(params);
  const token = useUserStore().userInfo.token;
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
      forceLogout();
      throw response;
    }
    return body as unknown as ApiResponse<T>;
  }
  if (statusCode === 401) {
    logFailure(method, path, 'status 401');
    forceLogout();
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
