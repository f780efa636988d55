// Requests of the catalogue and of the home page: categories, product lists and pages, reviews,
// banners and hot sections.

import Type from 'typebox';
import { SORT_TYPES } from '../db/products.js';
import { REVIEW_KINDS } from '../db/reviews.js';
import { integerEnum, stringEnum } from './builders.js';
import { areaTypeSchema, idQuery, idSchema, pageQueryProperties } from './common.js';

export const categoryBodySchema = Type.Object({ grade: integerEnum([1, 2, 3]), parentId: Type.Optional(idSchema) });

/**
 * current and size have defaults and are there after validation; a filter left out stays absent.
 * The sort names come from the list that db/products.ts exports, so no second list has to be kept
 * in step here.
 */
export const prodPageQuerySchema = Type.Object({
  ...pageQueryProperties,
  prodName: Type.Optional(Type.String({ maxLength: 100 })),
  areaType: Type.Optional(areaTypeSchema),
  categoryId: Type.Optional(idSchema),
  invoiceSupport: Type.Optional(integerEnum([0, 1])),
  sortType: Type.Optional(stringEnum(SORT_TYPES)),
  shopId: Type.Optional(idSchema),
});

/**
 * No id is required, so a request without prodId passes this schema.
 */
export const prodCommentQuerySchema = Type.Object({
  ...pageQueryProperties,
  prodId: Type.Optional(idSchema),
  reviewsType: Type.Optional(stringEnum(REVIEW_KINDS)),
  userId: Type.Optional(idSchema),
  orderId: Type.Optional(idSchema),
});

/**
 * Gives an object with prodId as its one, required property.
 */
export const prodIdQuery = idQuery('prodId');

export const areaQuery = Type.Object({ areaType: Type.Optional(areaTypeSchema) });

export const bannerQuery = Type.Object({ bannerLocation: integerEnum([0, 1]), areaType: Type.Optional(areaTypeSchema) });

/**
 * The list holds one word, so a request with another type is refused.
 */
export const bannerClickQuery = Type.Object({ id: idSchema, type: stringEnum(['click']) });

export const hotProductsQuery = Type.Object({ hotSectionId: idSchema, areaType: Type.Optional(areaTypeSchema) });
