/*
 * Turns a path and its arguments into one HTTP request. A constant table says how each path is
 * sent, and a parallel interface gives its request and answer types; a compile-time check keeps
 * the two sets of paths equal. Types derived from both decide which arguments `call` accepts. At
 * run time `call` looks up the row, places the arguments in query, body or URL as the row says,
 * merges the caller's options over them and hands the result to `request`. It keeps no state
 * between calls.
 */
import { request, type QueryParams, type RequestOptions } from './request';
import type * as T from './types';

// The catalogue of the service's operations, one entry per path: its method,
// where its parameters travel and whether paging defaults apply. `call` is
// the one function over it, typed by path.

export type Placement = 'query' | 'body' | 'none' | 'path';

/**
 * The shape each row of the table is checked against, and the type `call` reads a row through.
 * Both flags are optional, so a row without them sends its params or its body just as the caller
 * gave them.
 */
export interface Operation {
  /**
   * Independent of `placement`: a POST may carry its arguments in the query, as
   * '/api/prodCollection/save' does, and then it gets neither a body nor the JSON header from
   * `call`.
   */
  method: 'GET' | 'POST' | 'PUT';
  /**
   * Selects the branch of the switch in `call`. With 'path' only `orderNo` goes into the URL; the
   * other params of such a call still travel as query.
   */
  placement: Placement;
  /** Paged operations get size "10" and current "1" unless the caller gives them. */
  paged?: boolean;
  /** The body is the bare order number as text (still with the JSON content type). */
  textBody?: boolean;
}

/**
 * `as const` keeps the exact paths and placements as literal types, which `ApiPath` and the 'path'
 * test in `CallArgs` depend on, while `satisfies` checks the rows without widening them. A new
 * operation needs a row here and an entry in `ApiSchema`; with just one of the two the file does
 * not compile.
 */
export const operations = {
  '/api/area/getListByParentId': { method: 'POST', placement: 'body' },
  '/api/bannerBanner/addBannerCount': { method: 'POST', placement: 'query' },
  '/api/bannerBanner/list': { method: 'GET', placement: 'query' },
  '/api/cart/add': { method: 'POST', placement: 'body' },
  '/api/cart/amount': { method: 'POST', placement: 'body' },
  '/api/cart/delete': { method: 'POST', placement: 'body' },
  '/api/cart/list': { method: 'GET', placement: 'none' },
  '/api/cart/updateQuantity': { method: 'POST', placement: 'body' },
  '/api/category/categoryList': { method: 'POST', placement: 'body' },
  '/api/config/param/agreement': { method: 'GET', placement: 'none' },
  '/api/config/param/getShippingFee': { method: 'POST', placement: 'none' },
  '/api/config/param/getShippingTime': { method: 'POST', placement: 'none' },
  '/api/config/param/platformInformation': { method: 'GET', placement: 'none' },
  '/api/enterpriseSub/addAccount': { method: 'POST', placement: 'body' },
  '/api/enterpriseSub/delAccount': { method: 'POST', placement: 'body' },
  '/api/enterpriseSub/list': { method: 'GET', placement: 'none' },
  '/api/feedBack/add': { method: 'POST', placement: 'body' },
  '/api/hotSection/hotProdlist': { method: 'GET', placement: 'query' },
  '/api/hotSection/list': { method: 'GET', placement: 'query' },
  '/api/kingkong/list': { method: 'GET', placement: 'none' },
  '/api/logOut': { method: 'POST', placement: 'none' },
  '/api/login': { method: 'POST', placement: 'body' },
  '/api/order/user/buyNow/confirm': { method: 'POST', placement: 'body' },
  '/api/order/user/cancel': { method: 'POST', placement: 'body', textBody: true },
  '/api/order/user/cart/confirm': { method: 'POST', placement: 'body' },
  '/api/order/user/confirm': { method: 'POST', placement: 'body', textBody: true },
  '/api/order/user/info/{orderNo}': { method: 'GET', placement: 'path' },
  '/api/order/user/item/comment': { method: 'POST', placement: 'body' },
  '/api/order/user/page': { method: 'GET', placement: 'query', paged: true },
  '/api/order/user/submit': { method: 'POST', placement: 'body' },
  '/api/pay/order': { method: 'POST', placement: 'body' },
  '/api/pay/order/query': { method: 'POST', placement: 'query' },
  '/api/prod/getProdReport': { method: 'GET', placement: 'query' },
  '/api/prod/info': { method: 'GET', placement: 'query' },
  '/api/prod/page': { method: 'GET', placement: 'query', paged: true },
  '/api/prod/prodComment': { method: 'GET', placement: 'query', paged: true },
  '/api/prod/prodCommentCount': { method: 'GET', placement: 'query' },
  '/api/prodCollection/delete': { method: 'POST', placement: 'query' },
  '/api/prodCollection/list': { method: 'GET', placement: 'query', paged: true },
  '/api/prodCollection/save': { method: 'POST', placement: 'query' },
  '/api/promotions/coupon/claim': { method: 'POST', placement: 'body' },
  '/api/promotions/coupon/page': { method: 'GET', placement: 'query', paged: true },
  '/api/promotions/coupon/user/page': { method: 'GET', placement: 'query', paged: true },
  '/api/recommendProd/list': { method: 'GET', placement: 'query' },
  '/api/refund/user/apply': { method: 'POST', placement: 'body' },
  '/api/refund/user/intervene': { method: 'POST', placement: 'body' },
  '/api/refund/user/page': { method: 'GET', placement: 'query', paged: true },
  '/api/sendSms/send': { method: 'PUT', placement: 'body' },
  '/api/shop/info': { method: 'GET', placement: 'query' },
  '/api/shop/list': { method: 'GET', placement: 'query', paged: true },
  '/api/shopCollection/delete': { method: 'POST', placement: 'query' },
  '/api/shopCollection/list': { method: 'GET', placement: 'query', paged: true },
  '/api/shopCollection/save': { method: 'POST', placement: 'query' },
  '/api/systemNoticeMsg/isUnread': { method: 'GET', placement: 'none' },
  '/api/systemNoticeMsg/list': { method: 'GET', placement: 'query', paged: true },
  '/api/upload/oss/getPostSignature': { method: 'GET', placement: 'none' },
  '/api/user/information/info': { method: 'GET', placement: 'none' },
  '/api/user/information/logOff': { method: 'PUT', placement: 'none' },
  '/api/user/information/setInfo': { method: 'PUT', placement: 'body' },
  '/api/user/information/userStatistics': { method: 'GET', placement: 'none' },
  '/api/user/register': { method: 'POST', placement: 'body' },
  '/api/user/resetPwd': { method: 'PUT', placement: 'body' },
  '/api/user/updatePwd': { method: 'PUT', placement: 'body' },
} as const satisfies Record<string, Operation>;

/**
 * The union of the literal paths in the table, so a misspelt path is refused by the compiler and
 * the lookup in `call` finds a row for every path the types let through.
 */
export type ApiPath = keyof typeof operations;

/**
 * Intersected into the params of several operations, so `areaType` has one definition and stays
 * optional in each of them.
 */
type AreaTypeParam = { areaType?: string | number };
/**
 * Numbers and text are both accepted because a query value ends up as text anyway: 12 and '12'
 * give the same `prodId=12`.
 */
type IdParam = string | number;

/** Request and answer types of every operation: `params` (query), `body`, `answer` (the envelope's data). */
export interface ApiSchema {
  '/api/area/getListByParentId': { body: { parentId: number }; answer: T.Area[] };
  '/api/bannerBanner/addBannerCount': { params: { id: IdParam; type: string }; answer: unknown };
  '/api/bannerBanner/list': { params: { bannerLocation: number } & AreaTypeParam; answer: T.Banner[] };
  '/api/cart/add': { body: T.BuyNowBody; answer: unknown };
  '/api/cart/amount': { body: T.CartAmountBody; answer: T.CartAmount };
  '/api/cart/delete': { body: { cartIdList: T.Id[] }; answer: unknown };
  '/api/cart/list': { answer: T.CartShopGroup[] };
  '/api/cart/updateQuantity': { body: { cartId: T.Id; quantity: number }; answer: unknown };
  '/api/category/categoryList': { body: { grade: number; parentId?: T.Id }; answer: T.Category[] };
  '/api/config/param/agreement': { answer: T.AgreementAnswer };
  '/api/config/param/getShippingFee': { answer: string };
  '/api/config/param/getShippingTime': { answer: T.ShippingTime };
  '/api/config/param/platformInformation': { answer: T.PlatformInformation };
  '/api/enterpriseSub/addAccount': { body: T.AddSubAccountBody; answer: unknown };
  '/api/enterpriseSub/delAccount': { body: { userId: T.Id }; answer: unknown };
  '/api/enterpriseSub/list': { answer: T.SubAccount[] };
  '/api/feedBack/add': { body: T.FeedbackBody; answer: unknown };
  '/api/hotSection/hotProdlist': { params: { hotSectionId: IdParam } & AreaTypeParam; answer: T.Product[] };
  '/api/hotSection/list': { params: AreaTypeParam; answer: T.HotSection[] };
  '/api/kingkong/list': { answer: T.Kingkong[] };
  '/api/logOut': { answer: unknown };
  '/api/login': { body: T.LoginBody; answer: T.LoginAnswer };
  '/api/order/user/buyNow/confirm': { body: T.BuyNowBody; answer: T.Settlement };
  '/api/order/user/cancel': { body: string; answer: unknown };
  '/api/order/user/cart/confirm': { body: { itemList: T.CartLine[]; tranportOnlyShopIdList: number[] }; answer: T.Settlement };
  '/api/order/user/confirm': { body: string; answer: unknown };
  '/api/order/user/info/{orderNo}': { params: { orderNo: string } & QueryParams; answer: T.OrderDetail };
  '/api/order/user/item/comment': { body: T.CommentBody; answer: unknown };
  '/api/order/user/page': { params: T.PageParams & { orderStatusList?: string }; answer: T.PageResult<T.Order> };
  '/api/order/user/submit': { body: T.SubmitOrderBody; answer: T.SubmitOrderAnswer };
  '/api/pay/order': { body: T.PayOrderBody; answer: T.PayOrderAnswer };
  '/api/pay/order/query': { params: { payNo: string }; answer: T.PayQueryAnswer };
  '/api/prod/getProdReport': { params: { prodId: IdParam }; answer: T.ProdReport[] };
  '/api/prod/info': { params: { prodId: IdParam }; answer: T.ProductDetail };
  '/api/prod/page': {
    /**
     * Every filter here is optional. Called without params, this operation still sends size '10'
     * and current '1', because its row in the table is marked `paged`.
     */
    params: T.PageParams &
      AreaTypeParam & {
        prodName?: string;
        categoryId?: IdParam;
        invoiceSupport?: number;
        sortType?: string;
        shopId?: IdParam;
      };
    answer: T.PageResult<T.Product>;
  };
  '/api/prod/prodComment': {
    /**
     * `prodId` is optional here but required for '/api/prod/prodCommentCount', so this list can
     * also be asked for by user or by order alone.
     */
    params: T.PageParams & { prodId?: IdParam; reviewsType?: string; userId?: IdParam; orderId?: IdParam };
    answer: T.PageResult<T.ProdComment>;
  };
  '/api/prod/prodCommentCount': { params: { prodId: IdParam }; answer: T.CommentCount };
  '/api/prodCollection/delete': { params: { prodId: IdParam }; answer: unknown };
  '/api/prodCollection/list': { params: T.PageParams; answer: T.PageResult<T.ProdCollection> };
  '/api/prodCollection/save': { params: { prodId: IdParam }; answer: unknown };
  '/api/promotions/coupon/claim': { body: { couponId: T.Id }; answer: unknown };
  '/api/promotions/coupon/page': { params: T.PageParams; answer: T.PageResult<T.Coupon> };
  '/api/promotions/coupon/user/page': { params: T.PageParams & { status?: string }; answer: T.PageResult<T.UserCoupon> };
  '/api/recommendProd/list': { params: AreaTypeParam; answer: T.Product[] };
  '/api/refund/user/apply': { body: T.RefundApplyBody; answer: unknown };
  '/api/refund/user/intervene': { body: T.InterveneBody; answer: unknown };
  '/api/refund/user/page': { params: T.PageParams; answer: T.PageResult<T.RefundRecord> };
  '/api/sendSms/send': { body: T.SmsBody; answer: unknown };
  '/api/shop/info': { params: { shopId: IdParam }; answer: T.Shop };
  '/api/shop/list': { params: T.PageParams & { shopName?: string }; answer: T.PageResult<T.ShopListItem> };
  '/api/shopCollection/delete': { params: { shopId: IdParam }; answer: unknown };
  '/api/shopCollection/list': { params: T.PageParams; answer: T.PageResult<T.ShopCollection> };
  '/api/shopCollection/save': { params: { shopId: IdParam }; answer: unknown };
  '/api/systemNoticeMsg/isUnread': { answer: string };
  '/api/systemNoticeMsg/list': { params: T.PageParams; answer: T.PageResult<T.Notice> };
  '/api/upload/oss/getPostSignature': { answer: T.OssSignature };
  '/api/user/information/info': { answer: T.UserInfo };
  '/api/user/information/logOff': { answer: unknown };
  '/api/user/information/setInfo': { body: T.SetInfoBody; answer: unknown };
  '/api/user/information/userStatistics': { answer: T.UserStatistics };
  '/api/user/register': { body: T.RegisterBody; answer: unknown };
  '/api/user/resetPwd': { body: T.ResetPwdBody; answer: unknown };
  '/api/user/updatePwd': { body: T.UpdatePwdBody; answer: unknown };
}

// Every path of the table has its types, and no types name a path outside it.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * `Same` gives true just when each union of paths is assignable to the other; its tuples make it
 * compare whole unions instead of one member at a time. If either side has an extra path the type
 * becomes false, and assigning true to it stops compilation.
 */
const schemaCoversTable: Same<ApiPath, keyof ApiSchema> = true;
// Counts as a use of the constant, so checks for unused locals accept it; it has no effect at run
// time.
void schemaCoversTable;

/**
 * Resolves to never for an operation whose entry has no `params`, so using it with a body-only
 * path leaves no value that could be assigned.
 */
export type ParamsOf<P extends ApiPath> = ApiSchema[P] extends { params: infer Q } ? Q : never;
/**
 * The counterpart for bodies: string for the two `textBody` operations, an object type for the
 * other operations with a body, never for the rest.
 */
export type BodyOf<P extends ApiPath> = ApiSchema[P] extends { body: infer B } ? B : never;
/**
 * Needs no conditional, since every entry of `ApiSchema` declares an `answer`; an entry without
 * one would make this line fail to compile.
 */
export type AnswerOf<P extends ApiPath> = ApiSchema[P]['answer'];

/** What `call` takes for a path: a body where the operation has one, params where it takes them, options always. */
export type CallArgs<P extends ApiPath> = (ApiSchema[P] extends { body: infer B }
  ? { body: B; params?: never }
  : ApiSchema[P] extends { params: infer Q }
    ? (typeof operations)[P] extends { placement: 'path' }
      ? { params: Q; body?: never }
      : { params?: Q; body?: never }
    : { params?: never; body?: never }) & { options?: RequestOptions };

/**
 * `object` is assignable to `CallArgs<P>` only when none of its members is required. So
 * `call('/api/cart/list')` compiles without a second argument, while '/api/cart/add' demands one
 * for its body and the order info path demands one for its params. Query params count as optional
 * here, even where their own type has required members.
 */
type CallRest<P extends ApiPath> = object extends CallArgs<P> ? [args?: CallArgs<P>] : [args: CallArgs<P>];

/**
 * Shared by all calls with a body. `call` copies it into a new object when it merges headers, so a
 * caller's extra header never changes this constant.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * Splits the params of a 'path' operation: `orderNo` fills the placeholder and the remainder is
 * returned as query. It throws on a missing order number; as `call` is async, its caller sees that
 * as a rejected promise, and no request is made.
 */
function pathWithVariable(path: string, params: QueryParams | undefined): { url: string; query: QueryParams } {
  // The rest pattern copies the other keys, so the caller's object is left untouched and `orderNo`
  // is not sent a second time in the query.
  const { orderNo, ...query } = params ?? {};
  // Tests the three empty values by name instead of by truthiness, so the number 0 would pass and
  // become '0' in the URL.
  if (orderNo === undefined || orderNo === null || orderNo === '') {
    throw new Error(`${path} needs an order number`);
  }
  // Encoding keeps the number inside one path segment: 'A/1' becomes 'A%2F1'. It also turns '$'
  // into '%24', so `replace` cannot take part of the value for one of its special replacement
  // patterns.
  return { url: path.replace('{orderNo}', encodeURIComponent(String(orderNo))), query };
}

/**
 * Calls one operation of the catalogue. Resolves with the envelope of any 2xx
 * answer (the caller tests `code`) and rejects as the request client does.
 */
export async function call<P extends ApiPath>(path: P, ...rest: CallRest<P>): Promise<T.ApiResponse<AnswerOf<P>>> {
  // The conditional type cannot be resolved while `P` is generic, so the arguments are read
  // through a plain shape. Omitted arguments become an empty object, and the reads below then give
  // undefined.
  const args = (rest[0] ?? {}) as { params?: QueryParams; body?: unknown; options?: RequestOptions };
  // The annotation widens the row to `Operation`; the literal type of a row without `paged` or
  // `textBody` would not let those flags be read.
  const operation: Operation = operations[path];
  let url: string = path;
  let params: QueryParams | undefined;
  let data: unknown;
  let headers: Record<string, string> | undefined;

  // Each case fills only the variables it needs. What stays undefined is left out of the request
  // further down, so 'none' has nothing to do.
  switch (operation.placement) {
    case 'query':
      // The caller's params are spread last and win over the defaults: `{ current: 3 }` is sent as
      // size '10' and current 3.
      params = operation.paged ? { size: '10', current: '1', ...args.params } : args.params;
      break;
    case 'path':
      // The outer parentheses are required, as a statement starting with a brace would be parsed
      // as a block. `url` loses its placeholder here and `params` receives what is left for the
      // query.
      ({ url, query: params } = pathWithVariable(path, args.params));
      break;
    case 'body':
      // `String` guarantees text for the bare order number, and an absent body becomes empty text
      // instead of the word 'undefined'.
      data = operation.textBody ? String(args.body ?? '') : args.body;
      headers = JSON_HEADERS;
      break;
    case 'none':
      break;
  }

  // `headers` and `params` are taken out first because `...options` is spread last below; left
  // inside, they would replace the merged objects and drop the JSON header or the operation's own
  // params.
  const { headers: extraHeaders, params: extraParams, ...options } = args.options ?? {};
  // For equal keys the caller's extra params and headers win over those built here. The remaining
  // options come last, so they override any field of the same name set above them.
  return request<AnswerOf<P>>(url, {
    method: operation.method,
    ...(params || extraParams ? { params: { ...params, ...extraParams } } : {}),
    ...(data !== undefined ? { data } : {}),
    ...(headers || extraHeaders ? { headers: { ...headers, ...extraHeaders } } : {}),
    ...options,
  });
}
