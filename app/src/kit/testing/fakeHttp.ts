import type { Http, HttpFailure, HttpRequest, HttpResponse } from '../types';

// The fake service end of HTTP: handlers answer by path, every request is
// recorded as the service would read it (the body after a JSON round trip),
// and a request without a handler gets 404.

export interface FakeHttpRequest {
  url: string;
  /** The address without its origin and query. */
  path: string;
  method: NonNullable<HttpRequest['method']>;
  headers: Record<string, string>;
  /** The body as the service would read it: a record after a JSON round trip, a text unchanged. */
  data: unknown;
  query: Record<string, string>;
  timeout?: number;
}

export interface FakeAnswer {
  statusCode?: number;
  data?: unknown;
  headers?: Record<string, string>;
}

/** Returns the answer, or throws (or rejects with) an `HttpFailure` for a request that got none. */
export type FakeHandler<R> = (request: R) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeHttp extends Http {
  requests: FakeHttpRequest[];
  /** Answers every request whose path is `path`; a later `on` for the same path replaces the handler. */
  on(path: string, handler: FakeHandler<FakeHttpRequest>): void;
  /** The requests made to one path. */
  requestsTo(path: string): FakeHttpRequest[];
}

export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://fake.invalid');
  const query: Record<string, string> = {};
  parsed.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  return { path: parsed.pathname, query };
}

function roundTrip(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

function isFailure(error: unknown): error is HttpFailure {
  return typeof error === 'object' && error !== null && typeof (error as HttpFailure).errMsg === 'string';
}

export async function answerWith<R>(handler: FakeHandler<R> | undefined, request: R): Promise<Required<Omit<FakeAnswer, 'data'>> & { data: unknown }> {
  if (!handler) return { statusCode: 404, data: undefined, headers: {} };
  try {
    const answer = await handler(request);
    return { statusCode: answer.statusCode ?? 200, data: roundTrip(answer.data), headers: answer.headers ?? {} };
  } catch (error) {
    // A handler that throws something other than a failure is a broken test; let it show.
    if (isFailure(error)) throw { errMsg: error.errMsg } satisfies HttpFailure;
    throw error;
  }
}

export function createFakeHttp(): FakeHttp {
  const handlers = new Map<string, FakeHandler<FakeHttpRequest>>();
  const requests: FakeHttpRequest[] = [];
  return {
    requests,
    on(path, handler) {
      handlers.set(path, handler);
    },
    requestsTo: (path) => requests.filter((request) => request.path === path),
    async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
      const { path, query } = splitUrl(request.url);
      const recorded: FakeHttpRequest = {
        url: request.url,
        path,
        method: request.method ?? 'GET',
        headers: { ...request.headers },
        data: typeof request.data === 'string' ? request.data : roundTrip(request.data),
        query,
        timeout: request.timeout,
      };
      requests.push(recorded);
      const answer = await answerWith(handlers.get(path), recorded);
      return { statusCode: answer.statusCode, data: answer.data as T, headers: answer.headers };
    },
  };
}
