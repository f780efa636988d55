// Account operations: registration with its SMS code and area picker, password reset and change,
// the personal center's counters, the profile a buyer edits, and deleting the account.
//
// Field rules are checked here with the messages of the client's forms, in the order the forms
// show the fields, so a request that slipped past the client is refused in words the buyer knows.

import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import {
  IDENTITY_NO_PATTERN,
  MAX_PASSWORD_LENGTH,
  MOBILE_PATTERN,
  normalPassword,
  passwordProblem,
} from '../accounts/rules.js';
import type { RouteModule } from '../context.js';
import {
  findAccountForReset,
  insertApplication,
  isAreaChain,
  listAreas,
  logOffAccount,
  passwordHashOf,
  registrationConflict,
  revokeOtherTokens,
  setPasswordHash,
  setProfile,
  userStatistics,
  type Application,
} from '../db/accounts.js';
import { isRefusal, refuse, type Refusal } from '../db/refusal.js';
import {
  checkSmsCode,
  codeDigestFor,
  newSmsCode,
  secondsUntilResend,
  servesUse,
  smsPurposeFor,
  smsSendRefusal,
  spendSmsCode,
  spentCodeRefusal,
  storeSmsCode,
  type SmsPurpose,
} from '../db/sms.js';
import { revokeTokensOfUsers } from '../db/tokens.js';
import { requestOrigin } from '../http/addresses.js';
import { loginOf } from '../http/auth.js';
import { callerAddress } from '../http/callers.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { defaulted, plainText, stringEnum } from '../http/schema.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { sha256Hex } from '../security/secrets.js';
import { failureRules, minutesLeft, throttleKeys } from '../security/throttle.js';
import { smsText } from '../sms/outbox.js';
import { answer } from './answer.js';
import { ownPicturePath } from './pictures.js';

export const MAX_NICKNAME_LENGTH = 20;

const codeLockedMsg = (ms: number) => `验证码错误次数过多，请 ${minutesLeft(ms)} 分钟后再试`;

/** A text field of a form: empty when the client leaves it out. Kept texts are plain one-line texts. */
const text = (maxLength: number) => defaulted(plainText({ maxLength }), '');
/** A password or code field: checked or hashed, never kept as it is typed. */
const secretField = (maxLength: number) => defaulted(Type.String({ maxLength }), '');
const areaIdSchema = Type.Integer({ minimum: 1, maximum: 999999 });
const userTypeSchema = stringEnum(['individual', 'business']);

const registerBodySchema = Type.Object({
  userType: userTypeSchema,
  userName: text(32),
  mobile: text(32),
  passWord: secretField(MAX_PASSWORD_LENGTH),
  verificationCode: secretField(16),
  realName: text(32),
  identityNo: text(32),
  companyName: text(64),
  legalPersonName: text(32),
  taxNo: text(32),
  provinceId: Type.Optional(areaIdSchema),
  cityId: Type.Optional(areaIdSchema),
  areaId: Type.Optional(areaIdSchema),
  address: text(100),
  deliverType: text(16),
  idFrontFile: text(500),
  idBackFile: text(500),
  bizLicenseFile: text(500),
  storePicFile: text(500),
});

const resetBodySchema = Type.Object({
  userType: userTypeSchema,
  userName: text(32),
  mobile: text(32),
  passWord: secretField(MAX_PASSWORD_LENGTH),
  verificationCode: secretField(16),
});

const updatePasswordBodySchema = Type.Object({
  oldPassWord: secretField(MAX_PASSWORD_LENGTH),
  newPassWord: secretField(MAX_PASSWORD_LENGTH),
});

const profileBodySchema = Type.Object({
  nickName: plainText({ maxLength: 200 }),
  picFile: Type.Optional(plainText({ maxLength: 500 })),
});

/** The first message of a list of rules that fails, in order. */
function firstProblem(rules: [failed: boolean, message: string][]): string | undefined {
  return rules.find(([failed]) => failed)?.[1];
}

const filled = (value: string) => value.trim() !== '';

function mobileRules(mobile: string, empty: string, malformed: string): [boolean, string][] {
  return [
    [!filled(mobile), empty],
    [!MOBILE_PATTERN.test(mobile), malformed],
  ];
}

function passwordRules(password: string, empty: string, tooShort: string): [boolean, string][] {
  const normal = normalPassword(password);
  const problem = passwordProblem(normal, tooShort);
  return [
    [normal === '', empty],
    [problem !== undefined, problem ?? ''],
  ];
}

export const accountRoutes: RouteModule = async (app, { db, settings, clock, signingSecret, smsOutbox, throttle }) => {
  const digest = codeDigestFor(signingSecret);
  const rules = failureRules(settings);
  const sendLimits = {
    perNumberHour: settings.smsPerNumberHour,
    perNumberDay: settings.smsPerNumberDay,
    perCallerHour: settings.smsPerCallerHour,
    perCallerDay: settings.smsPerCallerDay,
  };

  /**
   * Checks a typed code. Wrong codes count against the number and the caller's address, like
   * wrong passwords at login; during a lock no code is checked at all.
   */
  function checkCode(request: FastifyRequest, mobile: string, typed: string, now: Date): { codeId: number; purpose: SmsPurpose } | Refusal {
    const keys = throttleKeys(rules, 'sms', mobile, callerAddress(request));
    const locked = throttle.lockedFor(keys.map(([key]) => key));
    if (locked > 0) return refuse(Codes.tooManyRequests, codeLockedMsg(locked));
    const checked = checkSmsCode(db, digest, { mobile, typed, now });
    if (!isRefusal(checked) || !checked.wrongTry) return checked;
    const lock = throttle.fail(keys);
    return lock > 0 ? refuse(Codes.tooManyRequests, codeLockedMsg(lock)) : checked;
  }

  app.put(
    '/api/sendSms/send',
    {
      // Used signed out (registration, reset), where a stale token must not get in the way.
      config: { auth: 'ignore' },
      schema: { body: Type.Object({ mobile: Type.String({ maxLength: 32 }) }) },
    },
    async (request) => {
      const mobile = request.body.mobile.trim();
      if (!MOBILE_PATTERN.test(mobile)) return fail(Codes.badRequest, '手机号格式不正确');
      const now = clock();
      const wait = secondsUntilResend(db, mobile, now);
      if (wait > 0) return fail(Codes.smsTooFrequent, `验证码已发送，请 ${wait} 秒后再试`);
      const caller = callerAddress(request);
      const limited = smsSendRefusal(db, { mobile, caller, now, limits: sendLimits });
      if (limited) return answer(limited);
      const code = newSmsCode();
      // What the code may serve follows from the number's accounts; the answer is the same for
      // every number, so it tells nobody whether the number is registered.
      const purpose = smsPurposeFor(db, mobile);
      const issued = storeSmsCode(db, digest, { mobile, code, purpose, caller, now, ttlSeconds: settings.smsCodeTtlSeconds });
      smsOutbox.send(
        { mobile, code, purpose, text: smsText(code, purpose, settings.smsCodeTtlSeconds), sentAt: now, expiresAt: issued.expiresAt },
        request.log,
      );
      // The code itself goes only to the phone.
      return ok(null);
    },
  );

  app.post(
    '/api/area/getListByParentId',
    { config: { auth: 'ignore' }, schema: { body: Type.Object({ parentId: Type.Integer({ minimum: 0, maximum: 999999 }) }) } },
    async (request) => ok(listAreas(db, request.body.parentId)),
  );

  app.post('/api/user/register', { config: { auth: 'ignore' }, schema: { body: registerBodySchema } }, async (request) => {
    const body = request.body;
    const business = body.userType === 'business';
    const areaIds = [body.provinceId, body.cityId, body.areaId];
    const hasArea = areaIds.every((id) => id !== undefined) && isAreaChain(db, body.provinceId!, body.cityId!, body.areaId!);
    const deliverType = body.deliverType === 'pickup' || body.deliverType === 'shipping' ? body.deliverType : undefined;
    const identityRules: [boolean, string][] = [
      [!filled(body.identityNo), '请填写证件号码'],
      [!IDENTITY_NO_PATTERN.test(body.identityNo.trim()), '证件号码格式不正确'],
    ];
    const password = passwordRules(body.passWord, '请设置密码', '密码长度不能少于6位');
    const problem = business
      ? firstProblem([
          [!filled(body.userName), '请填写登录账号'],
          ...password,
          [!filled(body.companyName), '请填写公司名称'],
          [!hasArea, '请选择公司地址'],
          [!filled(body.address), '请填写详细地址信息'],
          [!filled(body.legalPersonName), '请填写法人姓名'],
          ...identityRules,
          [!filled(body.taxNo), '请填写纳税人编号'],
          [!filled(body.realName), '请填写联系人'],
          ...mobileRules(body.mobile, '请填写联系方式', '联系方式格式不正确'),
          [deliverType === undefined, '请确认是否自提'],
        ])
      : firstProblem([
          ...mobileRules(body.mobile, '请填写手机号', '手机号格式不正确'),
          [!filled(body.verificationCode), '请填写验证码'],
          ...password,
          [!filled(body.realName), '请填写姓名'],
          ...identityRules,
          [!hasArea, '请选择收货地址'],
          [!filled(body.address), '请填写详细地址信息'],
          [deliverType === undefined, '请确认是否自提'],
        ]);
    if (problem) return fail(Codes.badRequest, problem);

    // Identity and company photos must have been uploaded here; the demo catalogue's pictures are no documents.
    const origin = requestOrigin(request, settings.publicUrl);
    const photos = business
      ? { idFrontFile: body.idFrontFile, idBackFile: body.idBackFile, bizLicenseFile: body.bizLicenseFile, storePicFile: body.storePicFile }
      : { idFrontFile: body.idFrontFile, idBackFile: body.idBackFile, bizLicenseFile: '', storePicFile: '' };
    const photoPaths = { idFrontFile: '', idBackFile: '', bizLicenseFile: '', storePicFile: '' };
    for (const [field, address] of Object.entries(photos) as [keyof typeof photos, string][]) {
      if (address.trim() === '') continue;
      const path = ownPicturePath(db, address, origin, { demoPictures: false });
      if (!path) return fail(Codes.badRequest, '证件照片只能使用本平台上传的图片');
      photoPaths[field] = path;
    }

    const companyName = body.companyName.trim();
    const realName = body.realName.trim();
    const application: Omit<Application, 'passwordHash'> = {
      userType: body.userType,
      userName: business ? body.userName.trim() : null,
      mobile: body.mobile,
      realName,
      nickName: business ? companyName : realName,
      identityNo: body.identityNo.trim().toUpperCase(),
      companyName: business ? companyName : '',
      legalPersonName: business ? body.legalPersonName.trim() : '',
      taxNo: business ? body.taxNo.trim() : '',
      provinceId: body.provinceId!,
      cityId: body.cityId!,
      areaId: body.areaId!,
      address: body.address.trim(),
      deliverType: deliverType!,
      ...photoPaths,
    };

    const conflict = registrationConflict(db, application);
    if (conflict) return answer(conflict);
    const now = clock();
    let codeId: number | undefined;
    if (!business) {
      const checked = checkCode(request, body.mobile, body.verificationCode, now);
      if (isRefusal(checked)) return answer(checked);
      if (!servesUse(checked.purpose, 'register')) return answer(spentCodeRefusal());
      codeId = checked.codeId;
    }

    const passwordHash = await hashPassword(normalPassword(body.passWord));
    // Checked again inside the transaction: another request may have registered or spent the code meanwhile.
    const stored = db.transaction((): Refusal | number => {
      const late = registrationConflict(db, application);
      if (late) return late;
      if (codeId !== undefined && !spendSmsCode(db, codeId, now)) return spentCodeRefusal();
      return insertApplication(db, { ...application, passwordHash }, now);
    })();
    if (isRefusal(stored)) return answer(stored);
    request.log.info({ userId: stored, userType: application.userType }, 'registration received');
    return ok(null);
  });

  app.put(
    '/api/user/resetPwd',
    { config: { auth: 'ignore' }, schema: { body: resetBodySchema } },
    async (request) => {
      const { userType, mobile, verificationCode } = request.body;
      const userName = request.body.userName.trim();
      if (userType === 'business' && userName === '') return fail(Codes.badRequest, '请输入登录账号');
      const problem = firstProblem([
        ...mobileRules(mobile, '请填写手机号', '手机号格式不正确'),
        [!filled(verificationCode), '请填写验证码'],
        ...passwordRules(request.body.passWord, '请设置密码', '密码长度不能少于6位'),
      ]);
      if (problem) return fail(Codes.badRequest, problem);

      // The code comes first: whether the number (or the login account with it) is registered is
      // told only to whoever holds the phone.
      const now = clock();
      const checked = checkCode(request, mobile, verificationCode, now);
      if (isRefusal(checked)) return answer(checked);
      const userId = findAccountForReset(db, userType, userName, mobile);
      if (userId === undefined) {
        return fail(Codes.notFound, userType === 'individual' ? '该手机号未注册' : '登录账号或手机号不正确');
      }
      if (!servesUse(checked.purpose, 'resetPwd')) return answer(spentCodeRefusal());

      const passwordHash = await hashPassword(normalPassword(request.body.passWord));
      const done = db.transaction(() => {
        if (!spendSmsCode(db, checked.codeId, now)) return false;
        setPasswordHash(db, userId, passwordHash, now);
        // Whoever knew the old password is signed out everywhere.
        revokeTokensOfUsers(db, [userId]);
        return true;
      })();
      if (!done) return answer(spentCodeRefusal());
      return ok(null);
    },
  );

  app.put(
    '/api/user/updatePwd',
    { config: { auth: 'required' }, schema: { body: updatePasswordBodySchema } },
    async (request) => {
      const login = loginOf(request);
      const oldPassword = normalPassword(request.body.oldPassWord);
      const newPassword = normalPassword(request.body.newPassWord);
      const problem = firstProblem([
        [oldPassword === '', '请填写旧密码'],
        ...passwordRules(request.body.newPassWord, '请设置新密码', '新密码长度不能少于6位'),
      ]);
      if (problem) return fail(Codes.badRequest, problem);
      const stored = passwordHashOf(db, login.userId);
      if (stored === undefined || !(await verifyPassword(oldPassword, stored))) {
        return fail(Codes.badCredentials, '旧密码不正确');
      }
      if (newPassword === oldPassword) return fail(Codes.badRequest, '新密码不能与旧密码相同');
      const passwordHash = await hashPassword(newPassword);
      db.transaction(() => {
        setPasswordHash(db, login.userId, passwordHash, clock());
        // The phone that changed the password stays signed in; every other login ends.
        revokeOtherTokens(db, login.userId, sha256Hex(login.token));
      })();
      return ok(null);
    },
  );

  app.get('/api/user/information/userStatistics', { config: { auth: 'required' } }, async (request) =>
    ok(userStatistics(db, loginOf(request).userId)),
  );

  app.put(
    '/api/user/information/setInfo',
    { config: { auth: 'required' }, schema: { body: profileBodySchema } },
    async (request) => {
      const userId = loginOf(request).userId;
      const nickName = request.body.nickName.trim();
      if (nickName === '') return fail(Codes.badRequest, '请填写昵称');
      if ([...nickName].length > MAX_NICKNAME_LENGTH) return fail(Codes.badRequest, `昵称不能超过 ${MAX_NICKNAME_LENGTH} 个字`);
      let picFile: string;
      if (request.body.picFile === undefined) {
        // Without an avatar in the request the current one stays.
        picFile = db.prepare('SELECT pic_file FROM users WHERE id = ?').pluck().get(userId) as string;
      } else if (request.body.picFile.trim() === '') {
        picFile = '';
      } else {
        const path = ownPicturePath(db, request.body.picFile, requestOrigin(request, settings.publicUrl), { demoPictures: true });
        if (!path) return fail(Codes.badRequest, '头像只能使用本平台上传的图片');
        picFile = path;
      }
      setProfile(db, userId, nickName, picFile, clock());
      return ok(null);
    },
  );

  app.put('/api/user/information/logOff', { config: { auth: 'required' } }, async (request) => {
    const ids = logOffAccount(db, loginOf(request).userId, clock());
    request.log.info({ userIds: ids }, 'account logged off');
    return ok(null);
  });
};
