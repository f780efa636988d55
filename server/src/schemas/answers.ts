// Schemas of the service's answers, so Fastify writes them with a serializer
// compiled for their shape instead of JSON.stringify, and the contract with the client is written
// down. A serializer writes only the properties a schema lists, in the order it lists them: each
// schema lists every property its domain record has, in the order the record is built
// (db/products.ts, db/home.ts, db/cart.ts, db/orders/read.ts …). No schema here chooses between
// alternatives (anyOf), which the serializer could only do by validating; an object that may be
// absent is the object type beside null, which the serializer tells apart without validating.

import Type, { type Static, type TSchema } from 'typebox';

/**
 * Serves for whole numbers in general, not only record ids: soldNum, quantity and total use it
 * too. Amounts take Type.Number() instead, because an integer schema would cut off their fraction
 * when written.
 */
const id = Type.Integer();
const text = Type.String();

/**
 * The answer envelope around `data`, which is null in a business failure (answered with status
 * 200 too). The null is a second type beside the data's own, which the serializer tells apart
 * without validating the data.
 */
export function answerOf<T extends TSchema>(data: T) {
  // Only status 200 has a schema, so an answer with another status is not written by this
  // serializer. The same properties serve success and failure: data holds the record or null.
  return { 200: Type.Object({ code: text, msg: text, data: orNull(data) }) };
}

/** The schema's own type or null. */
function orNull<T extends TSchema>(schema: T) {
  // The copy keeps the properties and replaces only `type`: an object schema gets ['object',
  // 'null'], a list ['array', 'null']. The schema passed in stays unchanged, so it can be shared.
  // It must have a single `type` name, since one whose type is already a list, such as idOrNull,
  // would end up with a list inside a list.
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [(schema as unknown as { type: string }).type, 'null'] });
}

const propSchema = Type.Object({ propName: text, propValue: text, status: text });
const couponTagSchema = Type.Object({ id, name: text });

/**
 * A record's extra property is dropped here without an error, so a field added to the product card
 * reaches the client only once it is listed too.
 */
export const productCardSchema = Type.Object({
  id,
  shopId: id,
  picFile: text,
  prodName: text,
  brief: text,
  propList: Type.Array(propSchema),
  price: Type.Number(),
  unit: text,
  soldNum: id,
  categoryId: id,
  categoryName: text,
  couponList: Type.Array(couponTagSchema),
});

export const productCardsSchema = Type.Array(productCardSchema);

/**
 * Built by hand in the shape pageOfSchema gives, as are the pages of orders, reviews and shops; a
 * change to the page envelope has to touch these as well.
 */
export const productPageSchema = Type.Object({ records: productCardsSchema, total: id });

/**
 * Many properties repeat the card's, but in another order and with others between them, so
 * spreading the card's properties here would change the written order.
 */
export const productDetailSchema = Type.Object({
  id,
  shopId: id,
  isFollower: id,
  imgList: Type.Array(text),
  picFile: text,
  prodName: text,
  brief: text,
  soldNum: id,
  price: Type.Number(),
  unit: text,
  categoryId: id,
  couponList: Type.Array(couponTagSchema),
  shopLogoFile: text,
  shopName: text,
  propList: Type.Array(propSchema),
  productSkuList: Type.Array(
    Type.Object({ id, skuName: text, picFile: text, price: Type.Number(), unit: text, stocks: id }),
  ),
  content: text,
});

export const bannersSchema = Type.Array(Type.Object({ id, picFile: text, linkType: id, linkLine: id, title: text }));

export const kingkongsSchema = Type.Array(Type.Object({ id, picFile: text, kingkongName: text, linkType: id, linkLine: id }));

export const hotSectionsSchema = Type.Array(Type.Object({ id, name: text }));

/**
 * Lines are nested under their shop, so shopId and shopName stand once per group and not on each
 * line.
 */
export const cartGroupsSchema = Type.Array(
  Type.Object({
    shopId: id,
    shopName: text,
    isTransportUser: Type.Boolean(),
    itemList: Type.Array(
      Type.Object({
        cartId: id,
        prodId: id,
        prodName: text,
        skuId: id,
        skuName: text,
        picFile: text,
        price: Type.Number(),
        unit: text,
        quantity: id,
        stocks: id,
      }),
    ),
  }),
);

/**
 * The line's picture and price are called img and skuPrice, as in confirmationSchema, while the
 * cart's lines call them picFile and price. A record built with the cart's names would not fill
 * these properties.
 */
const orderItemSchema = Type.Object({
  orderItemId: id,
  orderId: id,
  prodId: id,
  skuId: id,
  prodName: text,
  skuName: text,
  skuPrice: Type.Number(),
  img: text,
  unit: text,
  quantity: id,
  amount: Type.Number(),
  commentStatus: text,
  isRefundable: Type.Boolean(),
  shopName: text,
});

/**
 * Kept as a plain object of properties, not a schema, so that the order page can wrap it and the
 * order detail can spread it. A property added here shows up in both answers.
 */
const orderProperties = {
  orderId: id,
  orderNo: text,
  shopId: id,
  shopName: text,
  orderStatus: id,
  deliverType: text,
  deliverStatus: text,
  isTransportOnly: Type.Boolean(),
  orderAmount: Type.Number(),
  userTransportFee: Type.Number(),
  shopDiscountAmount: Type.Number(),
  platformDiscountAmount: Type.Number(),
  actualAmount: Type.Number(),
  expireTime: text,
  createTime: text,
  orderItemList: Type.Array(orderItemSchema),
};

export const orderPageSchema = Type.Object({ records: Type.Array(Type.Object(orderProperties)), total: id });

/**
 * The shared properties come first, so the detail starts exactly as an order in the page does. The
 * address and the pickup point may each be null; the times are plain text without null, so a step
 * not yet reached needs a text too.
 */
export const orderDetailSchema = Type.Object({
  ...orderProperties,
  userAddrOrder: orNull(Type.Object({ receiver: text, mobile: text, province: text, city: text, area: text, addr: text })),
  pickupPoint: orNull(Type.Object({ name: text, province: text, city: text, area: text, address: text, contactPhone: text })),
  shopCouponName: text,
  platformCouponName: text,
  transportNo: text,
  payNo: text,
  payType: text,
  payTime: text,
  shippingTime: text,
  deliverTime: text,
  deliveredTime: text,
  confirmTime: text,
  finishTime: text,
  cancelTime: text,
  cancelReason: text,
});

/** A whole number or null, for ids a record may lack. */
const idOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/**
 * Ids a user may lack are nullable, while the texts are not. isFatherAccount is text and not a
 * boolean, so a client has to compare it: a plain truth test would take any text with characters
 * in it for true.
 */
export const userRecordSchema = Type.Object({
  userId: id,
  userType: text,
  userName: text,
  nickName: text,
  picFile: text,
  realName: text,
  userMobile: text,
  areaType: idOrNull,
  deliverType: text,
  provinceId: idOrNull,
  provinceName: text,
  cityId: idOrNull,
  cityName: text,
  areaId: idOrNull,
  areaName: text,
  address: text,
  pickupPointId: idOrNull,
  pickupPointName: text,
  pickupPointAddress: text,
  identityNo: text,
  idFrontFile: text,
  idBackFile: text,
  companyName: text,
  legalPersonName: text,
  taxNo: text,
  bizLicenseFile: text,
  storePicFile: text,
  isFatherAccount: text,
  parentUserId: idOrNull,
});

export const signedInSchema = Type.Object({ accessToken: text, user: userRecordSchema });

export const userStatisticsSchema = Type.Object({ userCollectionCount: id, userShopCollectionCount: id, couponCount: id });

/**
 * The list is flat: the tree shows only in parentId, which is null for a category without a
 * parent.
 */
export const categoriesSchema = Type.Array(Type.Object({ id, categoryName: text, picFile: text, grade: id, parentId: idOrNull }));

export const reviewCountsSchema = Type.Object({ allReviews: id, positiveReviews: id, neutralReviews: id, negativeReviews: id });

/**
 * Nothing ties userName to anonymous here: the serializer writes the name as it is given, so
 * hiding a reviewer's name is a matter for whatever builds the record.
 */
export const reviewPageSchema = Type.Object({
  records: Type.Array(
    Type.Object({
      id,
      picFile: text,
      userName: text,
      anonymous: id,
      score: id,
      createTime: text,
      content: text,
      imgList: Type.Array(text),
      prodId: id,
      prodImg: text,
      prodName: text,
      skuName: text,
    }),
  ),
  total: id,
});

export const reportsSchema = Type.Array(Type.Object({ id, createTime: text, picFile: text }));

export const shopSchema = Type.Object({
  id,
  shopLogoFile: text,
  shopName: text,
  shopFollowers: id,
  shopRating: Type.Number(),
  shopPositiveRate: Type.Number(),
  isFollower: id,
  invoiceSupport: id,
  contactPhone: text,
});

export const shopPageSchema = Type.Object({
  records: Type.Array(
    Type.Object({
      id,
      shopLogoFile: text,
      shopName: text,
      shopFollowers: id,
      shopRating: Type.Number(),
      shopPositiveRate: Type.Number(),
      productList: Type.Array(Type.Object({ id, picFile: text, prodName: text, price: Type.Number(), unit: text })),
    }),
  ),
  total: id,
});

/** A page of records of one shape. */
function pageOfSchema<T extends TSchema>(record: T) {
  return Type.Object({ records: Type.Array(record), total: id });
}

export const prodCollectionPageSchema = pageOfSchema(
  Type.Object({ id, picFile: text, prodName: text, brief: text, price: Type.Number(), unit: text }),
);

export const shopCollectionPageSchema = pageOfSchema(
  Type.Object({
    id,
    shopId: id,
    shopLogoFile: text,
    shopName: text,
    shopFollowers: id,
    shopRating: Type.Number(),
    shopPositiveRate: Type.Number(),
  }),
);

/**
 * discountValue is text while minOrderAmount is a number. shopId may be null, for a coupon that
 * belongs to no shop. Where this object is spread fixes its place in the written order: last for a
 * claimable coupon, in the middle for an owned one.
 */
const couponFaceProperties = {
  discountType: text,
  discountValue: text,
  minOrderAmount: Type.Number(),
  couponType: text,
  useScope: text,
  shopId: idOrNull,
  shopName: text,
};

export const claimableCouponPageSchema = pageOfSchema(Type.Object({ id, name: text, validDays: id, ...couponFaceProperties }));

/**
 * `id` names the owned coupon itself and couponId the coupon it was claimed from, so the two must
 * not be swapped; claimBodySchema asks for a couponId.
 */
export const ownedCouponPageSchema = pageOfSchema(
  Type.Object({
    id,
    couponId: id,
    name: text,
    ...couponFaceProperties,
    claimTime: text,
    validTo: text,
    useTime: text,
    status: text,
  }),
);

export const noticeSchema = Type.Object({ id, publishTime: text, title: text, content: text });

export const noticePageSchema = pageOfSchema(noticeSchema);

export const cartAddedSchema = Type.Object({ cartLineCount: id });

const platformFigureProperties = { platformDiscountAmount: Type.Number(), platformCouponName: text };

/** Figures keyed by shop id as decimal text. */
const byShop = <T extends TSchema>(value: T) => Type.Record(Type.String(), value);

/**
 * The three maps have no fixed keys: shop 12 is found under "12", and a shop without an entry is
 * simply missing.
 */
export const cartAmountSchema = Type.Object({
  actualAmount: Type.Number(),
  transportFee: Type.Number(),
  totalDiscountAmount: Type.Number(),
  goodsAmount: Type.Number(),
  ...platformFigureProperties,
  shopTransportFeeMap: byShop(Type.Number()),
  shopDiscountAmountMap: byShop(Type.Number()),
  shopCouponMap: byShop(Type.Object({ name: text, discountAmount: Type.Number() })),
});

/**
 * The figures stand on three levels: totals at the top, sums per shop in orderGroupList, and an
 * amount per line in itemList. platformDiscountAmount therefore occurs twice, for the whole
 * checkout and for one shop. The pickup point carries its id here, unlike in orderDetailSchema.
 */
export const confirmationSchema = Type.Object({
  actualAmount: Type.Number(),
  transportFee: Type.Number(),
  totalDiscountAmount: Type.Number(),
  goodsAmount: Type.Number(),
  ...platformFigureProperties,
  orderGroupList: Type.Array(
    Type.Object({
      shopId: id,
      shopName: text,
      isTransportUser: Type.Boolean(),
      isSelectedTransportOnly: Type.Boolean(),
      shopTransportFee: Type.Number(),
      shopDiscountAmount: Type.Number(),
      shopCouponName: text,
      platformDiscountAmount: Type.Number(),
      shopGoodsAmount: Type.Number(),
      shopActualAmount: Type.Number(),
      itemList: Type.Array(
        Type.Object({
          cartId: id,
          prodId: id,
          prodName: text,
          skuId: id,
          skuName: text,
          skuPrice: Type.Number(),
          img: text,
          unit: text,
          quantity: id,
          stocks: id,
          amount: Type.Number(),
        }),
      ),
    }),
  ),
  deliverType: text,
  userAddr: orNull(Type.Object({ receiver: text, mobile: text, province: text, city: text, area: text, addr: text })),
  pickupPoint: orNull(Type.Object({ id, name: text, province: text, city: text, area: text, address: text, contactPhone: text })),
});

/**
 * quantity occurs twice: the outer one belongs to the refund, the one in orderItem to the order's
 * line. They may differ, since applyBodySchema takes a quantity with the order item.
 */
export const refundPageSchema = pageOfSchema(
  Type.Object({
    refundId: id,
    refundNo: text,
    orderNo: text,
    shopName: text,
    refundStatus: text,
    applyTime: text,
    applyReason: text,
    quantity: id,
    refundAmount: Type.Number(),
    orderItem: Type.Object({ orderItemId: id, img: text, prodName: text, skuName: text, skuPrice: Type.Number(), quantity: id }),
    recordList: Type.Array(Type.Object({ operateUserType: text, operateType: text, content: text, createTime: text })),
    interveneReason: text,
    interveneImgList: Type.Array(text),
    interveneTime: text,
  }),
);

export const areasSchema = Type.Array(Type.Object({ areaId: id, areaName: text }));

export const subAccountsSchema = Type.Array(Type.Object({ userId: id, realName: text, userMobile: text }));

export const shoppingWindowSchema = Type.Object({ shoppingStartTime: text, shoppingEndTime: text });

export const platformInformationSchema = Type.Object({ aboutUs: text, customerServicePhone: text, customerServiceEmail: text });

export const agreementSchema = Type.Object({ userAgreement: text });

/** A text answer: the unread flag ("true" or "false"), the shipping fee explanation. */
export const textSchema = text;

/**
 * The answer of a write that answers nothing but its outcome: data is null on success as in a
 * refusal.
 */
export const nullAnswer = { 200: Type.Object({ code: text, msg: text, data: Type.Null() }) };

export const claimedCouponSchema = Type.Object({ id, validTo: text });

/**
 * One submission may give several order numbers, with a single amount and expiry time for them
 * together.
 */
export const submittedOrdersSchema = Type.Object({ orderNoList: Type.Array(text), actualAmount: Type.Number(), expireTime: text });

/**
 * payNo is the key to the later question how the payment went: payQuerySchema takes it and
 * paymentStateSchema returns it again.
 */
export const openedPaymentSchema = Type.Object({
  payUrl: text,
  payNo: text,
  payAmount: Type.Number(),
  payType: text,
  wapType: text,
  orderNoList: Type.Array(text),
  expireTime: text,
});

export const paymentStateSchema = Type.Object({
  payNo: text,
  payStatus: text,
  payAmount: Type.Number(),
  payType: text,
  payTime: text,
  orderNoList: Type.Array(text),
});

export const refundAppliedSchema = Type.Object({ refundId: id, refundNo: text });

export const refundNoSchema = Type.Object({ refundNo: text });

export const addedSubAccountSchema = Type.Object({ userId: id, realName: text, userMobile: text, userName: text });

export const postSignatureSchema = Type.Object({ host: text, dir: text, policy: text, signature: text, OSSAccessKeyId: text });

export const healthSchema = Type.Object({ status: text });

// The operator's demo actions.

export const revokedTokensSchema = Type.Object({ revokedTokens: id });

/**
 * newBuyerBody lets the operator leave out the mobile number and the password, so the answer has
 * to carry both for the new account to be usable.
 */
export const newBuyerSchema = Type.Object({ userId: id, userType: text, mobile: text, password: text, realName: text, deliverType: text });

export const shipmentSchema = Type.Object({ orderNo: text, orderStatus: id, deliverType: text, deliverStatus: text, transportNo: text });

export const orderNoListSchema = Type.Object({ orderNoList: Type.Array(text) });

/**
 * areaType is a plain whole number here, though userRecordSchema allows null for it; pickupPointId
 * stays nullable.
 */
export const approvedAccountSchema = Type.Object({
  userId: id,
  userType: text,
  userName: text,
  mobile: text,
  deliverType: text,
  approvalStatus: text,
  areaType: id,
  pickupPointId: idOrNull,
});

export const lastSmsSchema = Type.Object({ code: text, purpose: text, expiresAt: text, sentAt: text, text });

export const refundStepSchema = Type.Object({ refundId: id, refundNo: text, refundStatus: text });
