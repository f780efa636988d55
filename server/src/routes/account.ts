// Account operations: registration with its SMS code and area picker, password reset and change,
// the personal center's counters, the profile a buyer edits, and deleting the account. The rules
// are the account domain's (accounts/operations.ts); here each request is validated, handed over
// with the caller's address and the pictures it names as stored paths, and answered.

import { accountOperations, type PhotoField } from '../accounts/operations.js';
import type { RouteModule } from '../context.js';
import { listAreas, logOffAccount, userStatistics } from '../db/accounts.js';
import { requestOrigin } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { callerAddress } from '../http/callers.js';
import { ok } from '../http/envelope.js';
import {
  areaBodySchema,
  profileBodySchema,
  registerBodySchema,
  resetBodySchema,
  smsBodySchema,
  updatePasswordBodySchema,
} from '../schemas/account.js';
import { answerOf, areasSchema, nullAnswer, userStatisticsSchema } from '../schemas/answers.js';
import { answer } from './answer.js';
import { ownPicturePath } from './pictures.js';

const PHOTO_FIELDS: PhotoField[] = ['idFrontFile', 'idBackFile', 'bizLicenseFile', 'storePicFile'];

export const accountRoutes: RouteModule = async (app, context) => {
  const { db, settings, clock } = context;
  const accounts = accountOperations(context);
  app.addHook('onClose', async () => accounts.close());

  /** The stored path of a picture address: '' for none, null when it is no picture of this service's own. */
  const picturePath = (address: string, origin: string, demoPictures: boolean): string | null =>
    address.trim() === '' ? '' : (ownPicturePath(db, address, origin, { demoPictures }) ?? null);

  app.put(
    '/api/sendSms/send',
    // Used signed out (registration, reset), where a stale token must not get in the way.
    { config: { auth: 'ignore' }, schema: { body: smsBodySchema, response: nullAnswer } },
    async (request) => answer(accounts.sendSmsCode({ mobile: request.body.mobile, caller: callerAddress(request), log: request.log })),
  );

  app.post('/api/area/getListByParentId', { config: { auth: 'ignore' }, schema: { body: areaBodySchema, response: answerOf(areasSchema) } }, async (request) =>
    ok(listAreas(db, request.body.parentId)),
  );

  app.post('/api/user/register', { config: { auth: 'ignore' }, schema: { body: registerBodySchema, response: nullAnswer } }, async (request) => {
    const body = request.body;
    // Identity and company photos must have been uploaded here; the demo catalogue's pictures are no documents.
    const origin = requestOrigin(request, settings.publicUrl);
    const photos = Object.fromEntries(PHOTO_FIELDS.map((field) => [field, picturePath(body[field], origin, false)])) as Record<PhotoField, string | null>;
    const registered = await accounts.register({ ...body, photos }, callerAddress(request));
    return answer(registered, (userId) => {
      request.log.info({ userId, userType: body.userType }, 'registration received');
      return null;
    });
  });

  app.put('/api/user/resetPwd', { config: { auth: 'ignore' }, schema: { body: resetBodySchema, response: nullAnswer } }, async (request) =>
    answer(await accounts.resetPassword(request.body, callerAddress(request))),
  );

  app.put('/api/user/updatePwd', { config: { auth: 'required' }, schema: { body: updatePasswordBodySchema, response: nullAnswer } }, async (request) => {
    const { userId, token } = loginOf(request);
    return answer(await accounts.changePassword({ userId, token, ...request.body }, callerAddress(request)));
  });

  app.get('/api/user/information/userStatistics', { config: { auth: 'required' }, schema: { response: answerOf(userStatisticsSchema) } }, async (request) =>
    ok(userStatistics(db, loginOf(request).userId)),
  );

  app.put('/api/user/information/setInfo', { config: { auth: 'required' }, schema: { body: profileBodySchema, response: nullAnswer } }, async (request) => {
    const { nickName, picFile } = request.body;
    const avatar = picFile === undefined ? undefined : picturePath(picFile, requestOrigin(request, settings.publicUrl), true);
    return answer(accounts.editProfile(loginOf(request).userId, { nickName, picFile: avatar }));
  });

  app.put('/api/user/information/logOff', { config: { auth: 'required' }, schema: { response: nullAnswer } }, async (request) => {
    const ids = logOffAccount(db, loginOf(request).userId, clock());
    request.log.info({ userIds: ids }, 'account logged off');
    return ok(null);
  });
};
