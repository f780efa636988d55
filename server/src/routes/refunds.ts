// After-sales for buyers: filing a request for an order line, listing the buyer's requests with
// the shop's and the platform's decisions, and asking the platform to intervene. Every operation
// works only on the caller's own orders and requests; another buyer's answers as if it did not exist.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { isRefusal } from '../db/purchase.js';
import {
  applyRefund,
  interveneRefund,
  MAX_EVIDENCE_PICTURES,
  MAX_REASON_LENGTH,
  pageRefunds,
  REFUND_NO_PATTERN,
  type ApplyRequest,
} from '../db/refunds.js';
import { findUpload } from '../db/uploads.js';
import { picUrlOf, requestOrigin, servicePicture } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { pageQueryProperties } from '../http/paging.js';
import { idSchema, quantitySchema } from './schemas.js';

const reasonSchema = { type: 'string', minLength: 1, maxLength: MAX_REASON_LENGTH } as const;

export async function refundRoutes(app: FastifyInstance, { db, settings, clock }: AppContext): Promise<void> {
  app.post<{ Body: ApplyRequest }>(
    '/api/refund/user/apply',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          required: ['orderItemId', 'quantity', 'applyReason'],
          properties: { orderItemId: idSchema, quantity: quantitySchema, applyReason: reasonSchema },
        },
      },
    },
    async (request) => {
      const result = applyRefund(db, loginOf(request).userId, request.body, clock());
      return isRefusal(result) ? fail(result.code, result.msg) : ok(result);
    },
  );

  app.get<{ Querystring: { current: number; size: number } }>(
    '/api/refund/user/page',
    { config: { auth: 'required' }, schema: { querystring: { type: 'object', properties: { ...pageQueryProperties } } } },
    async (request) => {
      const { current, size } = request.query;
      return ok(pageRefunds(db, loginOf(request).userId, { current, size }, picUrlOf(request, settings.publicUrl)));
    },
  );

  app.post<{ Body: { refundNo: string; applyReason: string; imgList: string[] } }>(
    '/api/refund/user/intervene',
    {
      config: { auth: 'required' },
      schema: {
        body: {
          type: 'object',
          required: ['refundNo', 'applyReason'],
          properties: {
            refundNo: { type: 'string', pattern: REFUND_NO_PATTERN },
            applyReason: reasonSchema,
            imgList: {
              type: 'array',
              maxItems: MAX_EVIDENCE_PICTURES,
              items: { type: 'string', minLength: 1, maxLength: 500 },
              default: [],
            },
          },
        },
      },
    },
    async (request) => {
      const { refundNo, applyReason, imgList } = request.body;
      // Evidence pictures must be objects this service stored through its upload form.
      const origin = requestOrigin(request, settings.publicUrl);
      const picturePaths: string[] = [];
      for (const address of imgList) {
        const picture = servicePicture(address.trim(), origin);
        if (!picture || picture.kind !== 'upload' || !findUpload(db, picture.key)) {
          return fail(Codes.badRequest, '凭证图片只能使用本平台上传的图片');
        }
        picturePaths.push(picture.path);
      }
      const result = interveneRefund(db, loginOf(request).userId, { refundNo, applyReason, picturePaths }, clock());
      return isRefusal(result) ? fail(result.code, result.msg) : ok(result);
    },
  );
}
