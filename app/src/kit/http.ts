import { takeEarlyAnswer } from './earlyAnswers';
import type { Http, HttpFailure, HttpRequest, HttpResponse } from './types';

// HTTP over fetch. Any answer resolves, whatever its status; only a request
// that got no answer (no network, refused, timed out) rejects, with an
// `HttpFailure` whose errMsg names the cause.

export const HTTP_TIMEOUT = 60000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !(value instanceof Blob) && !(value instanceof FormData);
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

// fetch refuses a body on GET; a record given as data there becomes the query.
function withQuery(url: string, data: Record<string, unknown>): string {
  const items = Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (!items.length) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${items.join('&')}`;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The answer, or the abort's rejection when the time-out ends the wait first. */
function whileNotAborted(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')), { once: true });
    answer.then(resolve, reject);
  });
}

export function createHttp(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
      const method = request.method ?? 'GET';
      const headers: Record<string, string> = { ...request.headers };
      let url = request.url;
      let body: BodyInit | undefined;
      if (method === 'GET') {
        if (isRecord(request.data)) url = withQuery(url, request.data);
      } else if (typeof request.data === 'string') {
        body = request.data;
      } else if (request.data !== undefined) {
        body = JSON.stringify(request.data);
        if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
      }

      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeout ?? HTTP_TIMEOUT);
      try {
        const auth = Object.entries(headers).find(([key]) => key.toLowerCase() === 'authorization')?.[1] ?? '';
        const early = takeEarlyAnswer(method, url, typeof body === 'string' ? body : null, auth);
        const response = await (early ? whileNotAborted(early, controller.signal) : fetchImpl(url, { method, headers, body, signal: controller.signal }));
        // The time-out covers the body too: a server that stalls mid-answer still ends the request.
        const text = await response.text();
        const answerHeaders: Record<string, string> = {};
        response.headers.forEach((value, key) => {
          answerHeaders[key.toLowerCase()] = value;
        });
        return { statusCode: response.status, data: parseBody(text) as T, headers: answerHeaders };
      } catch (error) {
        const failure: HttpFailure = {
          errMsg: timedOut ? 'request:fail timeout' : `request:fail ${error instanceof Error ? error.message : String(error)}`,
        };
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
