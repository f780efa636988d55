// After-sales for buyers: filing a request for an order line, listing the buyer's requests with
// the shop's and the platform's decisions, and asking the platform to intervene. Every operation
// works only on the caller's own orders and requests; another buyer's answers as if it did not exist.

import type { RouteModule } from '../context.js';
import { applyRefund, interveneRefund, pageRefunds } from '../db/refunds.js';
import { findUpload } from '../db/uploads.js';
import { picUrlOf, requestOrigin, servicePicture } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { answerOf, refundAppliedSchema, refundNoSchema, refundPageSchema } from '../schemas/answers.js';
import { pageQuery } from '../schemas/common.js';
import { applyBodySchema, interveneBodySchema } from '../schemas/refunds.js';
import { answer } from './answer.js';

export const refundRoutes: RouteModule = async (app, { db, settings, clock, writeLimits }) => {
  app.post('/api/refund/user/apply', { config: { auth: 'required' }, schema: { body: applyBodySchema, response: answerOf(refundAppliedSchema) }, preHandler: writeLimits.afterSales }, async (request) => {
    return answer(applyRefund(db, loginOf(request).userId, request.body, clock()));
  });

  app.get('/api/refund/user/page', { config: { auth: 'required' }, schema: { querystring: pageQuery, response: answerOf(refundPageSchema) } }, async (request) => {
    const { current, size } = request.query;
    return ok(pageRefunds(db, loginOf(request).userId, { current, size }, picUrlOf(request, settings.publicUrl)));
  });

  app.post('/api/refund/user/intervene', { config: { auth: 'required' }, schema: { body: interveneBodySchema, response: answerOf(refundNoSchema) }, preHandler: writeLimits.afterSales }, async (request) => {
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
    return answer(interveneRefund(db, loginOf(request).userId, { refundNo, applyReason, picturePaths }, clock()));
  });
};
