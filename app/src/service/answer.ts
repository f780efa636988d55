import type { ApiResponse, PageResult } from './types';

// Reading the service's answers: the one success code and the shapes a caller
// relies on before it uses an answer. (`loadingCall.ts` makes the calls behind
// the loading toast.)

/** The code of an answer in which the service agreed. */
export const SUCCESS_CODE = '00000';

/** An answer known to agree (its code narrowed, so a refusal branch keeps the answer's own type). */
export type OkAnswer<R> = R & { code: typeof SUCCESS_CODE };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service agreed. An absent answer (a fake or a call that was never made) did not. */
export function isOk<R extends { code: string }>(res: R | null | undefined): res is OkAnswer<R> {
  return res?.code === SUCCESS_CODE;
}

/** What a refusal shows: the service's own message, or the caller's text when it gave none. */
export function refusalText(res: { msg?: string } | null | undefined, fallback: string): string {
  return res?.msg || fallback;
}

/** The list an agreeing answer carries, or undefined when it refused or its data is not a list. */
export function listOf<T>(res: ApiResponse<T[]> | null | undefined): T[] | undefined {
  return isOk(res) && Array.isArray(res.data) ? res.data : undefined;
}

/**
 * The page an agreeing answer carries, or undefined when it refused or came
 * without a list of records. A total that is not a number counts as 0.
 */
export function pageOf<T>(res: ApiResponse<PageResult<T>> | null | undefined): PageResult<T> | undefined {
  if (!isOk(res) || !Array.isArray(res.data?.records)) return undefined;
  return { records: res.data.records, total: Number(res.data.total) || 0 };
}

/** The record an agreeing answer carries, or undefined when it refused or its data is not a record. */
export function recordOf<T>(res: ApiResponse<T> | null | undefined): (T & Record<string, unknown>) | undefined {
  if (!isOk(res)) return undefined;
  const data: unknown = res.data;
  return isRecord(data) ? (data as T & Record<string, unknown>) : undefined;
}
