// Records as the operator's service names them. Only the fields the client
// reads or sends are listed; the service may send more, and records such as
// the user record are kept whole.

/** Ids travel as the service gives them: numbers or digit texts. */
export type Id = string | number;

/** The envelope of every answer. */
export interface ApiResponse<T = unknown> {
  /** "00000" success, "A00004" login no longer valid, anything else a business failure. */
  code: string;
  /**
   * The request client toasts this text itself only for an error status whose body carries it;
   * showing it for a business failure in a 2xx answer is left to the caller.
   */
  msg: string;
  /**
   * Not checked at runtime: `request` casts the body to this type, and `missingEnvelope` puts
   * undefined here. Narrow it before use, as `isSignature` does, even when the code says success.
   */
  data: T;
}

/** The payload of paged operations. */
export interface PageResult<T> {
  records: T[];
  total: number;
}

/**
 * As query values a number and a text come out the same, since each goes through `String`: 2 and
 * "2" both become `current=2`. An interface has no implicit index signature, so spread it into an
 * object literal where `QueryParams` is wanted.
 */
export interface PageParams {
  current?: number | string;
  size?: number | string;
}

// ---------------------------------------------------------------- account

export type UserType = 'individual' | 'business';

/** The user object of the login answer and of `/api/user/information/info`, plus `token`. */
export interface UserInfo {
  token?: string;
  userId?: Id;
  nickName?: string;
  picFile?: string;
  realName?: string;
  userMobile?: string;
  areaType?: string | number;
  deliverType?: string;
  provinceName?: string;
  cityName?: string;
  areaName?: string;
  address?: string;
  pickupPointName?: string;
  pickupPointAddress?: string;
  identityNo?: string;
  idFrontFile?: string;
  idBackFile?: string;
  isFatherAccount?: string;
  /**
   * Lets unlisted fields stay on the record, read as `unknown`. The price is that a misspelled
   * name compiles too: `user['nickname']` is `unknown`, not an error.
   */
  [field: string]: unknown;
}

/** The login form, and the body of `/api/login`. */
export interface LoginForm {
  userName: string;
  mobile: string;
  passWord: string;
  userType: UserType;
}

export type LoginBody = LoginForm;

export interface LoginAnswer {
  accessToken: string;
  user: UserInfo;
}

export interface IndividualRegisterBody {
  userType: 'individual';
  mobile: string;
  passWord: string;
  verificationCode: string;
  realName: string;
  identityNo: string;
  provinceId: number;
  cityId: number;
  areaId: number;
  address: string;
  deliverType: string;
  idFrontFile: string;
  idBackFile: string;
}

export interface BusinessRegisterBody {
  userType: 'business';
  userName: string;
  passWord: string;
  companyName: string;
  legalPersonName: string;
  taxNo: string;
  realName: string;
  mobile: string;
  provinceId: number;
  cityId: number;
  areaId: number;
  address: string;
  deliverType: string;
  bizLicenseFile: string;
  storePicFile: string;
  idFrontFile: string;
  idBackFile: string;
  identityNo: string;
}

/**
 * `userType` is the discriminant: testing it against "business" narrows to the branch that has
 * `userName`, `companyName` and `bizLicenseFile`. The two literals must stay distinct for that to
 * work.
 */
export type RegisterBody = IndividualRegisterBody | BusinessRegisterBody;

export interface SmsBody {
  mobile: string;
}

export interface ResetPwdBody {
  userName: string;
  mobile: string;
  passWord: string;
  userType: UserType;
  verificationCode: string;
}

export interface UpdatePwdBody {
  oldPassWord: string;
  newPassWord: string;
}

export interface SetInfoBody {
  nickName: string;
  picFile?: string;
}

export interface UserStatistics {
  userCollectionCount: number;
  userShopCollectionCount: number;
  couponCount: number;
}

export interface SubAccount {
  userId: Id;
  realName: string;
  userMobile: string;
}

export interface AddSubAccountBody {
  realName: string;
  mobile: string;
}

/**
 * The id is a number only, like `provinceId`, `cityId` and `areaId` in the registration bodies;
 * one held as digit text has to be converted first.
 */
export interface Area {
  areaId: number;
  areaName: string;
}

// ---------------------------------------------------------------- home

export interface Banner {
  id: Id;
  picFile: string;
  linkType: number;
  linkLine: Id;
}

/** A shortcut of the home grid. */
export interface Kingkong {
  picFile: string;
  kingkongName: string;
  linkType: number;
  linkLine: Id;
}

export interface HotSection {
  id: Id;
  name: string;
}

export interface CouponTag {
  id: Id;
  name: string;
}

export interface ProdProp {
  propName?: string;
  propValue: string;
  status: string;
}

/** A product of the catalogue lists (`/api/prod/page`, hot sections, recommendations). */
export interface Product {
  id: Id;
  picFile: string;
  prodName: string;
  brief?: string;
  propList?: ProdProp[];
  price: number;
  unit: string;
  categoryId?: Id;
  categoryName?: string;
  couponList?: CouponTag[];
}

export interface ShippingTime {
  shoppingStartTime: string;
  shoppingEndTime: string;
}

// ---------------------------------------------------------------- catalogue

export interface Category {
  id: Id;
  categoryName: string;
  picFile?: string;
}

export interface ProductSku {
  id: Id;
  skuName: string;
  picFile: string;
  price: number;
  unit: string;
  stocks: number;
}

/**
 * Has no price of its own: price, unit and stock sit on each `ProductSku`, so an empty
 * `productSkuList` leaves nothing to price.
 */
export interface ProductDetail {
  id: Id;
  shopId: Id;
  isFollower: number;
  imgList: string[];
  prodName: string;
  brief: string;
  /**
   * Convert before doing sums: with a text, "10" + 1 gives "101", not 11.
   */
  soldNum: number | string;
  couponList?: CouponTag[];
  shopLogoFile: string;
  shopName: string;
  propList?: ProdProp[];
  productSkuList: ProductSku[];
  content: string;
}

export interface CommentCount {
  allReviews: number;
  positiveReviews: number;
  neutralReviews: number;
  negativeReviews: number;
}

/** The payload of `/api/shop/info`. */
export interface Shop {
  shopLogoFile: string;
  shopName: string;
  shopFollowers: number;
  shopRating: number | string;
  isFollower: number;
  invoiceSupport: number;
  contactPhone: string;
}

/** A row of `/api/shop/list`. */
export interface ShopListItem {
  id: Id;
  shopLogoFile: string;
  shopName: string;
  shopFollowers: number;
  shopRating: number | string;
  productList?: Pick<Product, 'picFile' | 'prodName' | 'price' | 'unit'>[];
}

/** A row of `/api/prod/prodComment`. */
export interface ProdComment {
  id: Id;
  picFile: string;
  userName: string;
  anonymous: number;
  score: number;
  createTime: string;
  content: string;
  imgList?: string[];
  prodImg?: string;
  prodName?: string;
  skuName?: string;
}

export interface ProdReport {
  createTime: string;
  picFile: string;
}

/** A row of `/api/prodCollection/list`. */
export interface ProdCollection {
  id: Id;
  picFile: string;
  prodName: string;
  brief: string;
  price: number;
}

/** A row of `/api/shopCollection/list`. */
export interface ShopCollection {
  id: Id;
  shopId: Id;
  shopLogoFile: string;
  shopName: string;
  shopFollowers: number;
  shopPositiveRate: number | string;
}

// ---------------------------------------------------------------- cart and checkout

export interface CartItem {
  cartId: Id;
  prodId: Id;
  prodName: string;
  skuName: string;
  picFile: string;
  price: number;
  /**
   * Units on this one line. The cart badge counts lines instead, so a line with quantity 5 adds 1
   * to it.
   */
  quantity: number;
  isSelected?: boolean;
  /** Lines of a buy-now settlement carry the price and picture under these names. */
  skuPrice?: number;
  img?: string;
}

export interface CartShopGroup {
  /**
   * A plain number, where `ProductDetail` and `ShopCollection` use `Id`; this lets it go into
   * `tranportOnlyShopIdList` without conversion.
   */
  shopId: number;
  shopName: string;
  isTransportUser?: boolean;
  /**
   * May be absent as well as empty; `countCartLines` takes both as no lines.
   */
  itemList?: CartItem[];
  isSelected?: boolean;
  isSelectedTransportOnly?: boolean;
  shopTransportFee?: number;
  shopDiscountAmount?: number;
  shopCouponName?: string;
}

/**
 * A `CartItem` fits this type structurally, but passing one whole would also send its name,
 * picture and price, since types strip nothing at runtime. Build a new object with these three
 * fields.
 */
export interface CartLine {
  cartId: Id;
  prodId?: Id;
  quantity: number;
}

export interface CartAmountBody {
  itemList: CartLine[];
  /**
   * The property name goes into the JSON body as it stands, so its spelling is part of what is
   * sent; `SubmitOrderBody` uses the same one.
   */
  tranportOnlyShopIdList: number[];
}

export interface CartAmount {
  actualAmount: number;
  transportFee: number;
  /**
   * JSON keys are text, yet indexing with a number works: `map[3]` reads key "3". A missing key
   * gives undefined even though the value type says number.
   */
  shopTransportFeeMap?: Record<string, number>;
  shopDiscountAmountMap?: Record<string, number>;
  shopCouponMap?: Record<string, { name?: string }>;
}

export interface DeliveryAddress {
  receiver: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  /**
   * `addr` here but `address` in `PickupPoint`, so code that prints either place must pick the
   * field by type.
   */
  addr: string;
}

export interface PickupPoint {
  name: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

/** One shop of a settlement answer. */
export interface SettlementGroup extends Partial<CartShopGroup> {
  /**
   * `Partial` makes every inherited field optional; redeclaring `shopId` makes it required again,
   * so each group can still be matched to its shop.
   */
  shopId: number;
  shopTransportFee?: number;
  shopDiscountAmount?: number;
}

/** The answer of `/api/order/user/cart/confirm` and `/api/order/user/buyNow/confirm`. */
export interface Settlement {
  actualAmount: number;
  transportFee: number;
  totalDiscountAmount: number;
  deliverType: string;
  userAddr?: DeliveryAddress;
  pickupPoint?: PickupPoint;
  orderGroupList: SettlementGroup[];
}

/** The hand-over record of the order confirmation page. */
export interface ConfirmOrderData {
  /**
   * Stricter than `orderGroupList`: `CartShopGroup` requires `shopName`, which `SettlementGroup`
   * leaves optional, so settlement groups need that name filled in before they fit here.
   */
  orderCartList: CartShopGroup[];
  actualAmount: number;
  transportFee: number;
  totalDiscountAmount: number;
  deliverType: string;
  userAddr?: DeliveryAddress;
  pickupPoint?: PickupPoint;
}

export interface BuyNowBody {
  prodId: Id;
  skuId: Id;
  quantity: number;
}

export interface SubmitOrderBody {
  cartIdList: Id[];
  tranportOnlyShopIdList: number[];
}

export interface SubmitOrderAnswer {
  /**
   * One submission can answer several order numbers; the list has the same type as `orderNoList`
   * in `PayOrderBody`, so it can be handed on whole.
   */
  orderNoList: string[];
}

export interface PayOrderBody {
  orderNoList: string[];
  payType: string;
  wapType: string;
  /** Where the provider's page sends the buyer when the payment is done: an address of the app's own origin. */
  returnUrl?: string;
}

export interface PayOrderAnswer {
  payUrl: string;
  payNo: string;
}

export interface PayQueryAnswer {
  payStatus: string;
  payAmount: number;
  payType: string;
}

// ---------------------------------------------------------------- orders

export interface OrderItem {
  orderItemId: number;
  prodId: Id;
  prodName: string;
  skuName: string;
  skuPrice: number;
  img: string;
  quantity: number;
  commentStatus: string;
  isRefundable?: boolean;
  shopName?: string;
}

export interface Order {
  orderId: Id;
  /**
   * This is what the address of the order detail call takes; `orderId` is a separate value and
   * does not belong there.
   */
  orderNo: string;
  shopName: string;
  orderStatus: number;
  deliverType: string;
  deliverStatus: string;
  actualAmount: number;
  expireTime: string;
  orderItemList: OrderItem[];
}

/** The answer of `/api/order/user/info/{orderNo}`. */
export interface OrderDetail extends Order {
  userAddrOrder?: DeliveryAddress;
  pickupPoint?: PickupPoint;
  orderAmount: number;
  shopCouponName: string;
  shopDiscountAmount: number;
  platformCouponName: string;
  platformDiscountAmount: number;
  userTransportFee: number;
  transportNo: string;
  createTime: string;
  shippingTime: string;
  deliverTime: string;
  confirmTime: string;
  cancelTime: string;
}

/** The hand-over record of the order reviews page. */
export interface OrderCommentsData {
  orderId?: Id;
  orderItemList?: OrderItem[];
  isDetail?: boolean;
}

export interface CommentBody {
  orderItemId: number;
  score: number;
  anonymous: number;
  content: string;
  /**
   * Required, so a review without pictures sends an empty list.
   */
  imgList: string[];
}

// ---------------------------------------------------------------- after-sales

export interface RefundOperateRecord {
  operateUserType: string;
  operateType: string;
  content: string;
}

export interface RefundRecord {
  refundId: Id;
  refundNo: string;
  orderNo: string;
  shopName: string;
  refundStatus: string;
  applyTime: string;
  applyReason: string;
  /**
   * When present, the five picked fields are guaranteed by the type and the rest, such as
   * `orderItemId`, may be undefined; test that one before building a `RefundApplyBody`.
   */
  orderItem?: Pick<OrderItem, 'img' | 'prodName' | 'skuName' | 'skuPrice' | 'quantity'> & Partial<OrderItem>;
  recordList?: RefundOperateRecord[];
}

export interface RefundApplyBody {
  orderItemId: number;
  quantity: number;
  applyReason: string;
}

export interface InterveneBody {
  refundNo: string;
  applyReason: string;
  imgList: string[];
}

// ---------------------------------------------------------------- coupons

export interface Coupon {
  id: Id;
  name: string;
  discountType: string;
  discountValue: string;
  minOrderAmount: number | string;
  validDays: number;
}

export interface UserCoupon {
  id?: Id;
  name?: string;
  discountType: string;
  discountValue: string;
  minOrderAmount: number | string;
  couponType: string;
  useScope: string;
  shopId: Id;
  shopName: string;
  validTo: string;
}

// ---------------------------------------------------------------- information

export interface Notice {
  id: Id;
  publishTime: string;
  title: string;
  content: string;
}

export interface FeedbackBody {
  content: string;
  phone: string;
  imgFileList: string[];
  source: 'user';
}

export interface PlatformInformation {
  aboutUs: string;
  customerServicePhone: string;
  customerServiceEmail: string;
}

export interface AgreementAnswer {
  userAgreement: string;
}

/** The signed upload form of `/api/upload/oss/getPostSignature`. */
export interface OssSignature {
  /**
   * Used twice by `uploadToOss`: as the address posted to and, joined with "/" and the key, as the
   * address of the stored file. An empty text is refused by `isSignature`.
   */
  host: string;
  /**
   * Has to end in "/" already: `objectKey` joins without a separator, so "user/7/" puts the random
   * name inside the folder, while "user/7" would run the two together.
   */
  dir: string;
  policy: string;
  signature: string;
  OSSAccessKeyId: string;
}
