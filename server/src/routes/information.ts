// Information operations: system notices, feedback, the about page's platform information and
// the user agreement.

import type { RouteModule } from '../context.js';
import { ConfigKeys, getConfig } from '../db/config.js';
import { insertFeedback } from '../db/feedback.js';
import { pageNotices } from '../db/notices.js';
import {
  DEFAULT_ABOUT_US,
  DEFAULT_CUSTOMER_SERVICE_EMAIL,
  DEFAULT_CUSTOMER_SERVICE_PHONE,
  USER_AGREEMENT,
} from '../docs/platform.js';
import { requestOrigin } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { ownPicturePath } from './pictures.js';
import { feedbackBodySchema } from '../schemas/information.js';
import { pageQuery } from '../schemas/common.js';

export const MAX_FEEDBACK_LENGTH = 200;
export const MAX_FEEDBACK_PICTURES = 6;

export const informationRoutes: RouteModule = async (app, { db, settings, clock, writeLimits }) => {
  app.get(
    '/api/systemNoticeMsg/list',
    { config: { auth: 'required' }, schema: { querystring: pageQuery } },
    async (request) => {
      const { current, size } = request.query;
      return ok(pageNotices(db, loginOf(request).userId, { current, size }, clock()));
    },
  );

  app.post(
    '/api/feedBack/add',
    { config: { auth: 'required' }, schema: { body: feedbackBodySchema }, preHandler: writeLimits.feedback },
    async (request) => {
      const { content, phone, imgFileList, source } = request.body;
      // A text of blanks is still something the buyer chose to send.
      if (content === '') return fail(Codes.badRequest, '请填写反馈内容');
      if ([...content].length > MAX_FEEDBACK_LENGTH) return fail(Codes.badRequest, `反馈内容不能超过 ${MAX_FEEDBACK_LENGTH} 个字`);
      if (imgFileList.length > MAX_FEEDBACK_PICTURES) return fail(Codes.badRequest, `最多上传 ${MAX_FEEDBACK_PICTURES} 张图片`);
      const origin = requestOrigin(request, settings.publicUrl);
      const picturePaths: string[] = [];
      for (const address of imgFileList) {
        const path = ownPicturePath(db, address, origin, { demoPictures: false });
        if (!path) return fail(Codes.badRequest, '反馈图片只能使用本平台上传的图片');
        picturePaths.push(path);
      }
      const id = insertFeedback(db, loginOf(request).userId, { content, contact: phone.trim(), source, picturePaths }, clock());
      request.log.info({ feedbackId: id }, 'feedback received');
      return ok(null);
    },
  );

  app.get('/api/config/param/platformInformation', { config: { auth: 'optional' } }, async () =>
    ok({
      aboutUs: getConfig(db, ConfigKeys.aboutUs) ?? DEFAULT_ABOUT_US,
      customerServicePhone: getConfig(db, ConfigKeys.customerServicePhone) ?? DEFAULT_CUSTOMER_SERVICE_PHONE,
      customerServiceEmail: getConfig(db, ConfigKeys.customerServiceEmail) ?? DEFAULT_CUSTOMER_SERVICE_EMAIL,
    }),
  );

  app.get('/api/config/param/agreement', { config: { auth: 'optional' } }, async () => ok({ userAgreement: USER_AGREEMENT }));
};
