// Information operations: system notices, feedback, the about page's platform information and
// the user agreement.

import type { RouteModule } from '../context.js';
import { ConfigKeys, getConfig } from '../db/config.js';
import { submitFeedback } from '../db/feedback.js';
import { pageNotices } from '../db/notices.js';
import {
  DEFAULT_ABOUT_US,
  DEFAULT_CUSTOMER_SERVICE_EMAIL,
  DEFAULT_CUSTOMER_SERVICE_PHONE,
  USER_AGREEMENT,
} from '../docs/platform.js';
import { requestOrigin } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { agreementSchema, answerOf, noticePageSchema, nullAnswer, platformInformationSchema } from '../schemas/answers.js';
import { pageQuery } from '../schemas/common.js';
import { feedbackBodySchema } from '../schemas/information.js';
import { answer } from './answer.js';
import { ownPicturePath } from './pictures.js';

/**
 * Registers the four routes on the given app. Handlers call clock() per request, so the time comes
 * from the injected clock and not from the system directly.
 */
export const informationRoutes: RouteModule = async (app, { db, settings, clock, writeLimits }) => {
  app.get(
    '/api/systemNoticeMsg/list',
    { config: { auth: 'required' }, schema: { querystring: pageQuery, response: answerOf(noticePageSchema) } },
    async (request) => {
      const { current, size } = request.query;
      return ok(pageNotices(db, loginOf(request).userId, { current, size }, clock()));
    },
  );

  // Fastify runs preHandler after body validation, so a request the schema rejects never reaches
  // the feedback limit.
  app.post(
    '/api/feedBack/add',
    { config: { auth: 'required' }, schema: { body: feedbackBodySchema, response: nullAnswer }, preHandler: writeLimits.feedback },
    async (request) => {
      const { content, phone, imgFileList, source } = request.body;
      const origin = requestOrigin(request, settings.publicUrl);
      // Keeps one entry per submitted address, in order: an address that does not resolve becomes
      // null and is left for submitFeedback to deal with. Demo catalogue pictures are not accepted
      // here, while order reviews do accept them.
      const picturePaths = imgFileList.map((address) => ownPicturePath(db, address, origin, { demoPictures: false }) ?? null);
      const submitted = submitFeedback(db, loginOf(request).userId, { content, contact: phone.trim(), source, picturePaths }, clock());
      // The new id goes to the log only; the callback returns null because the response schema
      // carries no data. The content and phone number are kept out of this log line.
      return answer(submitted, (id) => {
        request.log.info({ feedbackId: id }, 'feedback received');
        return null;
      });
    },
  );

  // Each value falls back on its own, so a configured phone number can appear beside the default
  // email. The ?? operator replaces only null and undefined, so a blank value from getConfig would
  // be shown as it is.
  app.get('/api/config/param/platformInformation', { config: { auth: 'optional' }, schema: { response: answerOf(platformInformationSchema) } }, async () =>
    ok({
      aboutUs: getConfig(db, ConfigKeys.aboutUs) ?? DEFAULT_ABOUT_US,
      customerServicePhone: getConfig(db, ConfigKeys.customerServicePhone) ?? DEFAULT_CUSTOMER_SERVICE_PHONE,
      customerServiceEmail: getConfig(db, ConfigKeys.customerServiceEmail) ?? DEFAULT_CUSTOMER_SERVICE_EMAIL,
    }),
  );

  // The agreement is a constant from the code, so changing its text takes a new deployment, unlike
  // the configurable values above.
  app.get('/api/config/param/agreement', { config: { auth: 'optional' }, schema: { response: answerOf(agreementSchema) } }, async () => ok({ userAgreement: USER_AGREEMENT }));
};
