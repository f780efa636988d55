// Test support for account operations: calling the API with any method, the SMS codes the
// operator can read, registration forms, and stored uploads to point pictures at.

import { insertUpload } from '../db/uploads.js';
import { bearer, DEMO_PASSWORD, type TestService } from './harness.js';
import { operator, type Answer } from './shopping.js';

export async function call(
  service: TestService,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: { payload?: object; token?: string; /** The caller's address. */ from?: string } = {},
): Promise<Answer> {
  const res = await service.app.inject({
    method,
    url,
    ...(options.from === undefined ? {} : { remoteAddress: options.from }),
    headers: options.token ? bearer(options.token) : {},
    ...(options.payload === undefined ? {} : { payload: options.payload }),
  });
  return { status: res.statusCode, ...(res.json() as object) } as Answer;
}

/** Asks for a code for the number and answers the code the phone received. */
export async function smsCodeFor(service: TestService, mobile: string, from?: string): Promise<string> {
  const sent = await call(service, 'PUT', '/api/sendSms/send', { payload: { mobile }, from });
  if (sent.code !== '00000') throw new Error(`sms failed: ${sent.msg}`);
  return (await operator(service, 'sms/last', { mobile })).data.code as string;
}

/** Records an object as stored by the upload form; answers its address as the client holds it. */
export function storedUpload(service: TestService, name: string): string {
  const key = `uploads/2026-03-14/${name}.png`;
  insertUpload(service.db, { objectKey: key, contentType: 'image/png', sizeBytes: 68 }, service.now());
  return `http://localhost:80/oss/${key}`;
}

export const NEW_PASSWORD = 'New-Pass-456';

export function individualForm(overrides: Record<string, unknown> = {}) {
  return {
    userType: 'individual',
    mobile: '13912340001',
    passWord: DEMO_PASSWORD,
    verificationCode: '000000',
    realName: '赵小满',
    identityNo: '33010619920101123X',
    provinceId: 330000,
    cityId: 330100,
    areaId: 330106,
    address: '天目山路 18 号 2 单元 301',
    deliverType: 'shipping',
    idFrontFile: '',
    idBackFile: '',
    ...overrides,
  };
}

export function businessForm(overrides: Record<string, unknown> = {}) {
  return {
    userType: 'business',
    userName: 'qingshan-food',
    passWord: DEMO_PASSWORD,
    companyName: '杭州青山食品有限公司',
    legalPersonName: '吴青山',
    taxNo: '91330106MA2J8K1L2M',
    realName: '孙采购',
    mobile: '13912340002',
    provinceId: 330000,
    cityId: 330100,
    areaId: 330108,
    address: '江南大道 100 号',
    deliverType: 'pickup',
    bizLicenseFile: '',
    storePicFile: '',
    idFrontFile: '',
    idBackFile: '',
    identityNo: '330108198001011234',
    ...overrides,
  };
}

/** Registers an enterprise with the demo password and has the operator approve it. */
export async function approvedEnterprise(service: TestService, userName: string, mobile: string): Promise<void> {
  const registered = await call(service, 'POST', '/api/user/register', { payload: businessForm({ userName, mobile }) });
  if (registered.code !== '00000') throw new Error(`register failed: ${registered.msg}`);
  const approved = await operator(service, 'users/approve', { mobile });
  if (approved.code !== '00000') throw new Error(`approve failed: ${approved.msg}`);
}
