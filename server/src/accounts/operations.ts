// The account operations behind the registration and password forms: sending an SMS code,
// registering, resetting a forgotten password, changing it, and editing the profile.
//
// Each operation takes what the request said and who asks (the caller's address) and answers a
// value or a refusal with the message the buyer reads. Field rules are checked with the messages
// of the client's forms, in the order the forms show the fields, so a request that slipped past the
// client is refused in words the buyer knows. The limits that count per caller (answers telling
// that a login account or number is taken, applications filed) and the failed tries of codes and
// passwords are kept in memory on the service's clock.

import type { Clock } from '../clock.js';
import {
  dropStaleApplications,
  findAccountForReset,
  insertApplication,
  isAreaChain,
  passwordHashOf,
  profilePictureOf,
  registrationConflict,
  revokeOtherTokens,
  setPasswordHash,
  setProfile,
  type Application,
} from '../db/accounts.js';
import type { Db } from '../db/database.js';
import { isRefusal, refuse, TOO_FREQUENT_MSG, type Refusal } from '../db/refusal.js';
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
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { sha256Hex } from '../security/secrets.js';
import {
  accountSubject,
  codeLockedMsg,
  failureRules,
  loginLockedMsg,
  RecentEvents,
  throttleKeys,
  type FailureThrottle,
} from '../security/throttle.js';
import type { Settings } from '../settings.js';
import { smsText, type SmsLog, type SmsOutbox } from '../sms/outbox.js';
import { IDENTITY_NO_PATTERN, MOBILE_PATTERN, normalPassword, passwordProblem } from './rules.js';

export const MAX_NICKNAME_LENGTH = 20;

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

export interface AccountDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  signingSecret: Buffer;
  smsOutbox: SmsOutbox;
  throttle: FailureThrottle;
}

export type UserType = 'individual' | 'business';

/** The identity and company photos of an application, as stored paths. */
export type PhotoField = 'idFrontFile' | 'idBackFile' | 'bizLicenseFile' | 'storePicFile';

/**
 * A registration as the form sends it. Each photo is the stored path of a picture of this service
 * ('' when none was given) or null when the address given is no upload of this service.
 */
export interface RegistrationForm {
  userType: UserType;
  userName: string;
  mobile: string;
  passWord: string;
  verificationCode: string;
  realName: string;
  identityNo: string;
  companyName: string;
  legalPersonName: string;
  taxNo: string;
  provinceId?: number;
  cityId?: number;
  areaId?: number;
  address: string;
  deliverType: string;
  photos: Record<PhotoField, string | null>;
}

export interface ResetForm {
  userType: UserType;
  userName: string;
  mobile: string;
  passWord: string;
  verificationCode: string;
}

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

/** The field problem of a registration, in the order its form shows the fields. */
function registrationProblem(form: RegistrationForm, hasArea: boolean, deliverType: string | undefined): string | undefined {
  const identityRules: [boolean, string][] = [
    [!filled(form.identityNo), '请填写证件号码'],
    [!IDENTITY_NO_PATTERN.test(form.identityNo.trim()), '证件号码格式不正确'],
  ];
  const password = passwordRules(form.passWord, '请设置密码', '密码长度不能少于6位');
  if (form.userType === 'business') {
    return firstProblem([
      [!filled(form.userName), '请填写登录账号'],
      ...password,
      [!filled(form.companyName), '请填写公司名称'],
      [!hasArea, '请选择公司地址'],
      [!filled(form.address), '请填写详细地址信息'],
      [!filled(form.legalPersonName), '请填写法人姓名'],
      ...identityRules,
      [!filled(form.taxNo), '请填写纳税人编号'],
      [!filled(form.realName), '请填写联系人'],
      ...mobileRules(form.mobile, '请填写联系方式', '联系方式格式不正确'),
      [deliverType === undefined, '请确认是否自提'],
    ]);
  }
  return firstProblem([
    ...mobileRules(form.mobile, '请填写手机号', '手机号格式不正确'),
    [!filled(form.verificationCode), '请填写验证码'],
    ...password,
    [!filled(form.realName), '请填写姓名'],
    ...identityRules,
    [!hasArea, '请选择收货地址'],
    [!filled(form.address), '请填写详细地址信息'],
    [deliverType === undefined, '请确认是否自提'],
  ]);
}

export type AccountOperations = ReturnType<typeof accountOperations>;

/** The account operations on one database; `close` stops the hourly sweep of stale applications. */
export function accountOperations({ db, settings, clock, signingSecret, smsOutbox, throttle }: AccountDeps) {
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

  /**
   * Checks a typed code. Wrong codes count like wrong passwords at login: against the number from
   * this caller and against the caller (both lock that caller), and against the number from all
   * callers (which slows its checks down, never locks its owner out).
   */
  async function checkCode(caller: string, mobile: string, typed: string): Promise<{ codeId: number; purpose: SmsPurpose } | Refusal> {
    let code: ReturnType<typeof checkSmsCode> | undefined;
    const checked = await throttle.check(throttleKeys(rules, 'sms', mobile, caller), () => {
      code = checkSmsCode(db, digest, { mobile, typed, now: clock() });
      // A missing or expired code is no wrong try.
      return isRefusal(code) ? (code.wrongTry ? false : undefined) : true;
    });
    if ('lockedMs' in checked) return refuse('tooManyRequests', codeLockedMsg(checked.lockedMs));
    if ('busy' in checked) return refuse('tooManyRequests', TOO_FREQUENT_MSG);
    return code!;
  }

  /**
   * The number's owner has proven who they are, from this caller: the failures on the number (and
   * on the account) from all callers and from this one are forgotten, so no stranger's failures
   * slow the owner down and the owner's own mistakes lock them out no longer.
   */
  function forgetFailures(caller: string, mobile: string, userId?: number): void {
    throttle.forgetSubject(throttleKeys(rules, 'sms', mobile, caller));
    if (userId !== undefined) throttle.forgetSubject(throttleKeys(rules, 'login', accountSubject(userId), caller));
  }

  /**
   * Sends a code to the number (through the outbox, which logs it). What the code may serve follows
   * from the number's accounts; the answer is the same for every number, so it tells nobody whether
   * the number is registered, and the code itself goes only to the phone.
   */
  function sendSmsCode(input: { mobile: string; caller: string; log: SmsLog }): Refusal | null {
    const mobile = input.mobile.trim();
    if (!MOBILE_PATTERN.test(mobile)) return refuse('badRequest', '手机号格式不正确');
    const now = clock();
    const wait = secondsUntilResend(db, mobile, now);
    if (wait > 0) return refuse('smsTooFrequent', `验证码已发送，请 ${wait} 秒后再试`);
    const limited = smsSendRefusal(db, { mobile, caller: input.caller, now, limits: sendLimits });
    if (limited) return limited;
    const code = newSmsCode();
    const purpose = smsPurposeFor(db, mobile);
    const issued = storeSmsCode(db, digest, { mobile, code, purpose, caller: input.caller, now, ttlSeconds: settings.smsCodeTtlSeconds });
    smsOutbox.send(
      { mobile, code, purpose, text: smsText(code, purpose, settings.smsCodeTtlSeconds), sentAt: now, expiresAt: issued.expiresAt },
      input.log,
    );
    return null;
  }

  /** Files an application for the operator's review; answers the id of the account it holds. */
  async function register(form: RegistrationForm, caller: string): Promise<number | Refusal> {
    const business = form.userType === 'business';
    const { provinceId, cityId, areaId } = form;
    const hasArea =
      provinceId !== undefined && cityId !== undefined && areaId !== undefined && isAreaChain(db, provinceId, cityId, areaId);
    const deliverType = form.deliverType === 'pickup' || form.deliverType === 'shipping' ? form.deliverType : undefined;
    const problem = registrationProblem(form, hasArea, deliverType);
    if (problem) return refuse('badRequest', problem);

    // Identity and company photos must have been uploaded here; an individual sends no company photos.
    const photoFields: PhotoField[] = business ? ['idFrontFile', 'idBackFile', 'bizLicenseFile', 'storePicFile'] : ['idFrontFile', 'idBackFile'];
    const photoPaths: Record<PhotoField, string> = { idFrontFile: '', idBackFile: '', bizLicenseFile: '', storePicFile: '' };
    for (const field of photoFields) {
      const path = form.photos[field];
      if (path === null) return refuse('badRequest', '证件照片只能使用本平台上传的图片');
      photoPaths[field] = path;
    }

    const companyName = form.companyName.trim();
    const realName = form.realName.trim();
    const application: Omit<Application, 'passwordHash'> = {
      userType: form.userType,
      userName: business ? form.userName.trim() : null,
      mobile: form.mobile,
      realName,
      nickName: business ? companyName : realName,
      identityNo: form.identityNo.trim().toUpperCase(),
      companyName: business ? companyName : '',
      legalPersonName: business ? form.legalPersonName.trim() : '',
      taxNo: business ? form.taxNo.trim() : '',
      provinceId: provinceId!,
      cityId: cityId!,
      areaId: areaId!,
      address: form.address.trim(),
      deliverType: deliverType!,
      ...photoPaths,
    };

    // Whether a login account or number is taken is told to a caller only so many times an hour.
    if (!takenAnswers.allows(caller, [[settings.registerTakenPerHour, HOUR_MS]])) return refuse('tooManyRequests', TOO_FREQUENT_MSG);
    if (!applications.allows(caller, applicationLimits)) return refuse('tooManyRequests', TOO_FREQUENT_MSG);
    const conflictOf = (): Refusal | undefined => {
      const conflict = registrationConflict(db, application);
      if (conflict) takenAnswers.add(caller);
      return conflict;
    };

    dropStale();
    let codeId: number | undefined;
    if (!business) {
      // The code comes first: whether the number is registered is told only to whoever holds the phone.
      const checked = await checkCode(caller, form.mobile, form.verificationCode);
      if (isRefusal(checked)) return checked;
      const conflict = conflictOf();
      if (conflict) return conflict;
      if (!servesUse(checked.purpose, 'register')) return spentCodeRefusal();
      codeId = checked.codeId;
    } else {
      const conflict = conflictOf();
      if (conflict) return conflict;
    }

    // The password is hashed (on the thread pool) only for an application that may be stored,
    // which counts towards the caller's share from here on. Asked again, as others may have
    // been filed while the code was checked.
    if (!applications.allows(caller, applicationLimits)) return refuse('tooManyRequests', TOO_FREQUENT_MSG);
    const takeBack = applications.add(caller);
    const passwordHash = await hashPassword(normalPassword(form.passWord));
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
      return stored;
    }
    if (!business) forgetFailures(caller, form.mobile);
    return stored;
  }

  /** Sets a new password for whoever holds the account's phone; every login of the account ends. */
  async function resetPassword(form: ResetForm, caller: string): Promise<Refusal | null> {
    const { userType, mobile, verificationCode } = form;
    const userName = form.userName.trim();
    if (userType === 'business' && userName === '') return refuse('badRequest', '请输入登录账号');
    const problem = firstProblem([
      ...mobileRules(mobile, '请填写手机号', '手机号格式不正确'),
      [!filled(verificationCode), '请填写验证码'],
      ...passwordRules(form.passWord, '请设置密码', '密码长度不能少于6位'),
    ]);
    if (problem) return refuse('badRequest', problem);

    // The code comes first: whether the number (or the login account with it) is registered is
    // told only to whoever holds the phone.
    const checked = await checkCode(caller, mobile, verificationCode);
    if (isRefusal(checked)) return checked;
    const userId = findAccountForReset(db, userType, userName, mobile);
    if (userId === undefined) return refuse('notFound', userType === 'individual' ? '该手机号未注册' : '登录账号或手机号不正确');
    if (!servesUse(checked.purpose, 'resetPwd')) return spentCodeRefusal();

    const passwordHash = await hashPassword(normalPassword(form.passWord));
    const now = clock();
    const done = db.transaction(() => {
      if (!spendSmsCode(db, checked.codeId, now)) return false;
      setPasswordHash(db, userId, passwordHash, now);
      // Whoever knew the old password is signed out everywhere (their chat tickets end with
      // their logins).
      revokeTokensOfUsers(db, [userId]);
      return true;
    })();
    if (!done) return spentCodeRefusal();
    // The owner holds the phone: the failures of strangers on the account and the number are
    // forgotten, so no lock or slow-down of theirs stays in the owner's way.
    forgetFailures(caller, mobile, userId);
    return null;
  }

  /**
   * Changes the signed-in buyer's password. The login given by `token` stays signed in; every
   * other login ends, and the chat tickets of those logins with them.
   */
  async function changePassword(
    input: { userId: number; token: string; oldPassWord: string; newPassWord: string },
    caller: string,
  ): Promise<Refusal | null> {
    const oldPassword = normalPassword(input.oldPassWord);
    const newPassword = normalPassword(input.newPassWord);
    const problem = firstProblem([
      [oldPassword === '', '请填写旧密码'],
      ...passwordRules(input.newPassWord, '请设置新密码', '新密码长度不能少于6位'),
    ]);
    if (problem) return refuse('badRequest', problem);
    // Wrong old passwords count as wrong passwords at login, for this account and this caller:
    // a stolen token does not give unlimited guesses.
    const checked = await throttle.check(throttleKeys(rules, 'login', accountSubject(input.userId), caller), async () => {
      const stored = passwordHashOf(db, input.userId);
      return stored !== undefined && verifyPassword(oldPassword, stored);
    });
    if ('lockedMs' in checked) return refuse('tooManyRequests', loginLockedMsg(checked.lockedMs));
    if ('busy' in checked) return refuse('tooManyRequests', TOO_FREQUENT_MSG);
    if (!checked.right) return refuse('badCredentials', '旧密码不正确');
    if (newPassword === oldPassword) return refuse('badRequest', '新密码不能与旧密码相同');
    const passwordHash = await hashPassword(newPassword);
    db.transaction(() => {
      setPasswordHash(db, input.userId, passwordHash, clock());
      revokeOtherTokens(db, input.userId, sha256Hex(input.token));
    })();
    return null;
  }

  /**
   * Sets the nickname and avatar. The avatar is the stored path of a picture of this service, ''
   * for none, null when the address given is no picture of this service, or undefined when the
   * request names none: then the current one stays.
   */
  function editProfile(userId: number, input: { nickName: string; picFile: string | null | undefined }): Refusal | null {
    const nickName = input.nickName.trim();
    if (nickName === '') return refuse('badRequest', '请填写昵称');
    if ([...nickName].length > MAX_NICKNAME_LENGTH) return refuse('badRequest', `昵称不能超过 ${MAX_NICKNAME_LENGTH} 个字`);
    if (input.picFile === null) return refuse('badRequest', '头像只能使用本平台上传的图片');
    setProfile(db, userId, nickName, input.picFile ?? profilePictureOf(db, userId), clock());
    return null;
  }

  return {
    sendSmsCode,
    register,
    resetPassword,
    changePassword,
    editProfile,
    close: () => clearInterval(sweep),
  };
}
