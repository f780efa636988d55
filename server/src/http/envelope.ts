// The answer envelope of every operation, and the business codes the service uses.
//
// Codes: "00000" success; "A…" a problem with the caller's request or account; "B…" a fault of
// the service itself. The client treats "A00004" as "login no longer valid" and logs the user out.

export const Codes = {
  ok: '00000',
  /** Wrong login account, mobile number or password. */
  badCredentials: 'A00001',
  /** The account exists but has not been approved (still under review, or refused). */
  accountNotApproved: 'A00002',
  /** The account has been logged off (deleted by its owner). */
  accountLoggedOff: 'A00003',
  /** Missing, unknown, expired or revoked login token. */
  loginExpired: 'A00004',
  /** A record the request names does not exist. */
  notFound: 'A00005',
  /** The product, SKU or shop exists but cannot be bought now (off sale, SKU disabled, shop closed). */
  unavailable: 'A00006',
  /** Fewer pieces in stock than asked for. */
  insufficientStock: 'A00007',
  /**
   * The order, order line or payment is not in a state that allows the action (already paid,
   * cancelled, expired, not yet delivered, already reviewed …).
   */
  orderState: 'A00008',
  /** Orders are placed outside the platform's daily shopping window. */
  outsideShoppingHours: 'A00009',
  /** The buyer's account lacks the delivery address or pickup point an order needs. */
  deliveryMissing: 'A00010',
  /** The buyer already holds as many unpaid orders or pieces as one buyer may. */
  unpaidLimit: 'A00011',
  /** The cart already holds as many lines as one cart may. */
  cartFull: 'A00012',
  /** The mobile number or login account is already registered (or an application for it is under review). */
  duplicate: 'A00020',
  /** An SMS code was asked for again before the resend interval had passed. */
  smsTooFrequent: 'A00021',
  /** The SMS code is missing, wrong, expired, already used or replaced by a newer one. */
  smsCodeInvalid: 'A00022',
  /** Malformed request: invalid JSON, a missing or wrongly typed field. */
  badRequest: 'A00400',
  /** Operator action without the right operator token. */
  operatorDenied: 'A00401',
  /** The caller asked for records of another buyer. */
  forbidden: 'A00403',
  /** No such route. */
  noSuchRoute: 'A00404',
  /**
   * Too many requests or failed tries from the caller or for the account: a lock after wrong
   * passwords or SMS codes, or a limit on signatures, uploads and their daily size.
   */
  tooManyRequests: 'A00429',
  /** The request body is larger than the service accepts. */
  bodyTooLarge: 'A00413',
  /** The request body has a content type the operation does not take. */
  unsupportedMediaType: 'A00415',
  /** Unexpected fault of the service. */
  serverError: 'B00001',
  /** The service cannot store anything now (its disk or database is full, or a write failed); nothing was changed. */
  serviceBusy: 'B00003',
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

export interface ApiResponse<T = unknown> {
  code: string;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T): ApiResponse<T> {
  return { code: Codes.ok, msg: '成功', data };
}

export function fail(code: Code, msg: string): ApiResponse<never> {
  return { code, msg, data: null };
}

/**
 * A failure answered with an HTTP error status and the envelope (as opposed to a business failure,
 * which is answered with status 200 through `fail`).
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: Code,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function badRequest(detail: string): ApiError {
  return new ApiError(400, Codes.badRequest, `请求参数错误：${detail}`);
}
