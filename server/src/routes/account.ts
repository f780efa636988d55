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
  dropStaleApplications,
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
import { callerAddress, TOO_FREQUENT_MSG } from '../http/callers.js';
import { Codes, fail, ok } from '../http/envelope.js';
import { defaulted, plainText, stringEnum } from '../http/schema.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { sha256Hex } from '../security/secrets.js';
import {
  accountSubject,
  codeLockedMsg,
  failureRules,
  loginLockedMsg,
  RecentEvents,
  throttleKeys,
} from '../security/throttle.js';
import { smsText } from '../sms/outbox.js';
import { answer } from './answer.js';
import { ownPicturePath } from './pictures.js';

export const MAX_NICKNAME_LENGTH = 20;

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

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
    numberCapHour: settings.smsNumberCapHour,
    numberCapDay: settings.smsNumberCapDay,
    perCallerHour: settings.smsPerCallerHour,
    perCallerDay: settings.smsPerCallerDay,
  };
  // Per caller address: the answers that tell a login account or number is taken, and the
  // applications filed.
  const takenAnswers = new RecentEvents(clock, HOUR_MS);
  const applications = new RecentEvents(clock, DAY_MS);
  const applicationLimits: [number, number][] = [
    [settings.applicationsPerCallerHour, HOUR_MS],
    [settings.applicationsPerCallerDay, DAY_MS],
  ];

  // Applications nobody reviewed in time are dropped: at each registration, so a login account
  // held by one comes free when someone asks for it, and every hour besides.
  const dropStale = () => dropStaleApplications(db, new Date(clock().getTime() - settings.applicationKeepDays * DAY_MS));
  const sweep = setInterval(dropStale, HOUR_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  /**
   * Checks a typed code. Wrong codes count like wrong passwords at login: against the number from
   * this caller and against the caller (both lock that caller), and against the number from all
   * callers (which slows its checks down, never locks its owner out).
   */
  async function checkCode(request: FastifyRequest, mobile: string, typed: string): Promise<{ codeId: number; purpose: SmsPurpose } | Refusal> {
    let code: ReturnType<typeof checkSmsCode> | undefined;
    const checked = await throttle.check(throttleKeys(rules, 'sms', mobile, callerAddress(request)), () => {
      code = checkSmsCode(db, digest, { mobile, typed, now: clock() });
      // A missing or expired code is no wrong try.
      return isRefusal(code) ? (code.wrongTry ? false : undefined) : true;
    });
    if ('lockedMs' in checked) return refuse(Codes.tooManyRequests, codeLockedMsg(checked.lockedMs));
    if ('busy' in checked) return refuse(Codes.tooManyRequests, TOO_FREQUENT_MSG);
    return code!;
  }

  /**
   * The number's owner has proven who they are, from this caller: the failures on the number (and
   * on the account) from all callers and from this one are forgotten, so no stranger's failures
   * slow the owner down and the owner's own mistakes lock them out no longer.
   */
  function forgetFailures(request: FastifyRequest, mobile: string, userId?: number): void {
    const address = callerAddress(request);
    throttle.forgetSubject(throttleKeys(rules, 'sms', mobile, address));
    if (userId !== undefined) throttle.forgetSubject(throttleKeys(rules, 'login', accountSubject(userId), address));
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

    const caller = callerAddress(request);
    // Whether a login account or number is taken is told to a caller only so many times an hour.
    if (!takenAnswers.allows(caller, [[settings.registerTakenPerHour, HOUR_MS]])) return fail(Codes.tooManyRequests, TOO_FREQUENT_MSG);
    if (!applications.allows(caller, applicationLimits)) return fail(Codes.tooManyRequests, TOO_FREQUENT_MSG);
    const conflictOf = (): Refusal | undefined => {
      const conflict = registrationConflict(db, application);
      if (conflict) takenAnswers.add(caller);
      return conflict;
    };

    dropStale();
    let codeId: number | undefined;
    if (!business) {
      // The code comes first: whether the number is registered is told only to whoever holds the phone.
      const checked = await checkCode(request, body.mobile, body.verificationCode);
      if (isRefusal(checked)) return answer(checked);
      const conflict = conflictOf();
      if (conflict) return answer(conflict);
      if (!servesUse(checked.purpose, 'register')) return answer(spentCodeRefusal());
      codeId = checked.codeId;
    } else {
      const conflict = conflictOf();
      if (conflict) return answer(conflict);
    }

    // The password is hashed (on the thread pool) only for an application that may be stored,
    // which counts towards the caller's share from here on. Asked again, as others may have
    // been filed while the code was checked.
    if (!applications.allows(caller, applicationLimits)) return fail(Codes.tooManyRequests, TOO_FREQUENT_MSG);
    const takeBack = applications.add(caller);
    const passwordHash = await hashPassword(normalPassword(body.passWord));
    const now = clock();
    // Checked again inside the transaction: another request may have registered or spent the code meanwhile.
    const stored = db.transaction((): Refusal | number => {
      const late = registrationConflict(db, application);
      if (late) return late;
      if (codeId !== undefined && !spendSmsCode(db, codeId, now)) return spentCodeRefusal();
      return insertApplication(db, { ...application, passwordHash }, now);
    })();
    if (isRefusal(stored)) {
      takeBack();
      return answer(stored);
    }
    if (!business) forgetFailures(request, body.mobile);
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
      const checked = await checkCode(request, mobile, verificationCode);
      if (isRefusal(checked)) return answer(checked);
      const userId = findAccountForReset(db, userType, userName, mobile);
      if (userId === undefined) {
        return fail(Codes.notFound, userType === 'individual' ? '该手机号未注册' : '登录账号或手机号不正确');
      }
      if (!servesUse(checked.purpose, 'resetPwd')) return answer(spentCodeRefusal());

      const passwordHash = await hashPassword(normalPassword(request.body.passWord));
      const now = clock();
      const done = db.transaction(() => {
        if (!spendSmsCode(db, checked.codeId, now)) return false;
        setPasswordHash(db, userId, passwordHash, now);
        // Whoever knew the old password is signed out everywhere (their chat tickets end with
        // their logins).
        revokeTokensOfUsers(db, [userId]);
        return true;
      })();
      if (!done) return answer(spentCodeRefusal());
      // The owner holds the phone: the failures of strangers on the account and the number are
      // forgotten, so no lock or slow-down of theirs stays in the owner's way.
      forgetFailures(request, mobile, userId);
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
      // Wrong old passwords count as wrong passwords at login, for this account and this caller:
      // a stolen token does not give unlimited guesses.
      const checked = await throttle.check(throttleKeys(rules, 'login', accountSubject(login.userId), callerAddress(request)), async () => {
        const stored = passwordHashOf(db, login.userId);
        return stored !== undefined && verifyPassword(oldPassword, stored);
      });
      if ('lockedMs' in checked) return fail(Codes.tooManyRequests, loginLockedMsg(checked.lockedMs));
      if ('busy' in checked) return fail(Codes.tooManyRequests, TOO_FREQUENT_MSG);
      if (!checked.right) return fail(Codes.badCredentials, '旧密码不正确');
      if (newPassword === oldPassword) return fail(Codes.badRequest, '新密码不能与旧密码相同');
      const passwordHash = await hashPassword(newPassword);
      db.transaction(() => {
        setPasswordHash(db, login.userId, passwordHash, clock());
        // The phone that changed the password stays signed in; every other login ends, and the
        // chat tickets of those logins with them.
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
