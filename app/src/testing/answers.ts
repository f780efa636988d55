import type { FakeAnswer } from '@/kit/testing';
import { SUCCESS_CODE } from '@/service/answer';
import type { ApiResponse } from '@/service/types';

// The service's answers as tests write them: the envelope itself (`ok`,
// `refused`), or the fake HTTP's answer carrying one with status 200
// (`okAnswer`, `refusedAnswer`). Without `data` the envelope has no `data`
// field at all, as an answer that leaves it out.

/** The plain success: code "00000", an empty message and, when given, the data. */
export function ok<T>(data: T): ApiResponse<T>;
export function ok(): ApiResponse<never>;
export function ok(...data: unknown[]): ApiResponse<unknown> {
  return envelope(SUCCESS_CODE, '', data);
}

/** A refusal: the service's code and message and, when given, the data beside them. */
export function refused<T = never>(code: string, msg: string, ...data: [T] | []): ApiResponse<T> {
  return envelope(code, msg, data) as ApiResponse<T>;
}

/** The fake HTTP's answer with the plain success (data `null` when none is given). */
export function okAnswer(data: unknown = null): FakeAnswer {
  return { data: ok(data) };
}

/** The fake HTTP's answer with a refusal. */
export function refusedAnswer(code: string, msg: string, ...data: [unknown] | []): FakeAnswer {
  return { data: refused(code, msg, ...data) };
}

function envelope(code: string, msg: string, data: unknown[]): ApiResponse<unknown> {
  return (data.length ? { code, msg, data: data[0] } : { code, msg }) as ApiResponse<unknown>;
}
