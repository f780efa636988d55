// Schemas of the answers of the most asked-for reads, so Fastify writes them with a serializer
// compiled for their shape instead of JSON.stringify. A serializer writes only the properties a
// schema lists, in the order it lists them: each schema lists every property its domain record
// has, in the order the record is built (db/products.ts, db/home.ts, db/cart.ts). No schema here
// chooses between alternatives (anyOf), which the serializer could only do by validating.

import Type, { type Static, type TSchema } from 'typebox';

const id = Type.Integer();
const text = Type.String();

/**
 * The answer envelope around `data`, which is null in a business failure (answered with status
 * 200 too). The null is a second type beside the data's own, which the serializer tells apart
 * without validating the data.
 */
export function answerOf<T extends TSchema>(data: T) {
  const nullableData = Type.Unsafe<Static<T> | null>({ ...data, type: [(data as unknown as { type: string }).type, 'null'] });
  return { 200: Type.Object({ code: text, msg: text, data: nullableData }) };
}

const propSchema = Type.Object({ propName: text, propValue: text, status: text });
const couponTagSchema = Type.Object({ id, name: text });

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

export const productPageSchema = Type.Object({ records: productCardsSchema, total: id });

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
