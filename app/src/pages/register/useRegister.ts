/*
 * Holds the state of the registration page and turns it into a single request. The user type,
 * taken from the page's query, picks through two tables which fields are checked and which image
 * lists count. A submit runs in a fixed order: consent, field rules, upload state of the images,
 * then the body is built and handed to `submitAndLeave`. The rule and body functions work on their
 * arguments alone and touch no page state, so they can be called without a page.
 */
import { computed, reactive, ref } from 'vue';
import type { FileUploadItem } from '@/components/FileUpload/types';
import { submitAndLeave } from '@/features/account/accountSubmit';
import { useSmsCode } from '@/features/account/useSmsCode';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import type { RegisterBody, UserType } from '@/service/types';
import { throttle } from '@/utils/throttle';
import { firstFailure, IDENTITY_NO_PATTERN, MOBILE_PATTERN, PASSWORD_PATTERN, type Rule } from '@/utils/validate';

// The application for an account, as a private buyer or as an enterprise. The
// service reviews it; the page only reports that it was submitted. Nothing is
// stored on the phone and the user stays signed out.

export type DeliverChoice = '' | 'pickup' | 'shipping';

/**
 * One form serves both user types and holds the fields of both screens. A field outside the
 * current type's screen is neither checked nor sent.
 */
export interface RegisterForm {
  userName: string;
  mobile: string;
  passWord: string;
  confirmPwd: string;
  companyName: string;
  legalPersonName: string;
  taxNo: string;
  realName: string;
  contacts: string;
  contactWay: string;
  identityNo: string;
  address: string;
  verificationCode: string;
  cityIDsOfIndividual: number[];
  cityIDsOfCompany: number[];
  deliverType: DeliverChoice;
}

type Field = keyof RegisterForm;

/**
 * Builds new arrays on each call, so two forms never share a city list.
 */
export function emptyRegisterForm(): RegisterForm {
  return {
    userName: '',
    mobile: '',
    passWord: '',
    confirmPwd: '',
    companyName: '',
    legalPersonName: '',
    taxNo: '',
    realName: '',
    contacts: '',
    contactWay: '',
    identityNo: '',
    address: '',
    verificationCode: '',
    cityIDsOfIndividual: [],
    cityIDsOfCompany: [],
    deliverType: '',
  };
}

/** The fields each user type has on screen, in screen order. */
export const SCREEN_FIELDS: Record<UserType, readonly Field[]> = {
  business: [
    'userName',
    'passWord',
    'confirmPwd',
    'companyName',
    'cityIDsOfCompany',
    'address',
    'legalPersonName',
    'identityNo',
    'taxNo',
    'contacts',
    'contactWay',
    'deliverType',
  ],
  individual: [
    'mobile',
    'verificationCode',
    'passWord',
    'confirmPwd',
    'realName',
    'identityNo',
    'cityIDsOfIndividual',
    'address',
    'deliverType',
  ],
};

/**
 * Checks only that there are three entries, not what they are, because `areaIds` reads exactly
 * three by position. The initial empty list fails, so the message shows until an area has been
 * chosen.
 */
const threeAreas = (value: unknown) => Array.isArray(value) && value.length === 3;

/** Each field's rules, tried in this order; a field's first failure is its message. */
const FIELD_RULES: Partial<Record<Field, Rule<RegisterForm>[]>> = {
  userName: [{ field: 'userName', required: true, message: '请填写登录账号' }],
  mobile: [
    { field: 'mobile', required: true, message: '请填写手机号' },
    { field: 'mobile', pattern: MOBILE_PATTERN, message: '手机号格式不正确' },
  ],
  passWord: [
    { field: 'passWord', required: true, message: '请设置密码' },
    { field: 'passWord', pattern: PASSWORD_PATTERN, message: '密码长度不能少于6位' },
  ],
  confirmPwd: [
    { field: 'confirmPwd', required: true, message: '请确认密码' },
    { field: 'confirmPwd', sameAs: 'passWord', message: '请保持确认密码和设置密码一致' },
  ],
  verificationCode: [{ field: 'verificationCode', required: true, message: '请填写验证码' }],
  companyName: [{ field: 'companyName', required: true, message: '请填写公司名称' }],
  legalPersonName: [{ field: 'legalPersonName', required: true, message: '请填写法人姓名' }],
  taxNo: [{ field: 'taxNo', required: true, message: '请填写纳税人编号' }],
  realName: [{ field: 'realName', required: true, message: '请填写姓名' }],
  contacts: [{ field: 'contacts', required: true, message: '请填写联系人' }],
  contactWay: [
    { field: 'contactWay', required: true, message: '请填写联系方式' },
    { field: 'contactWay', pattern: MOBILE_PATTERN, message: '联系方式格式不正确' },
  ],
  identityNo: [
    { field: 'identityNo', required: true, message: '请填写证件号码' },
    { field: 'identityNo', pattern: IDENTITY_NO_PATTERN, message: '证件号码格式不正确' },
  ],
  cityIDsOfIndividual: [{ field: 'cityIDsOfIndividual', validator: threeAreas, message: '请选择收货地址' }],
  cityIDsOfCompany: [{ field: 'cityIDsOfCompany', validator: threeAreas, message: '请选择公司地址' }],
  address: [{ field: 'address', required: true, message: '请填写详细地址信息' }],
  deliverType: [{ field: 'deliverType', required: true, message: '请确认是否自提' }],
};

/** The rules of a user type's screen, in screen order. */
export function registerRules(type: UserType): Rule<RegisterForm>[] {
  // `FIELD_RULES` is partial, and a field without rules adds nothing here instead of an undefined
  // entry. Flattening keeps the screen order: an individual's list starts with the two `mobile`
  // rules, then the one for the code, then the two for the password.
  return SCREEN_FIELDS[type].flatMap((field) => FIELD_RULES[field] ?? []);
}

export interface RegisterImages {
  bizLicense: FileUploadItem[];
  storePic: FileUploadItem[];
  idFront: FileUploadItem[];
  idBack: FileUploadItem[];
}

/** The image lists each user type has on screen. */
const SCREEN_IMAGES: Record<UserType, readonly (keyof RegisterImages)[]> = {
  business: ['bizLicense', 'storePic', 'idFront', 'idBack'],
  individual: ['idFront', 'idBack'],
};

/**
 * An empty list gives an empty string, so an image that was left out is still sent as a field.
 * Entries after the first are ignored.
 */
const firstUrl = (list: readonly FileUploadItem[]) => list[0]?.url ?? '';

/**
 * Reads the list by position as province, city and area. The arrow function matters: `map` would
 * otherwise pass the index to `parseInt` as its radix. `[3, '45', 678]` gives 3, 45 and 678. With
 * fewer than three ids the remaining ones would be undefined, which the `threeAreas` rule stops
 * before a submit gets here.
 */
function areaIds(ids: readonly (number | string)[]): { provinceId: number; cityId: number; areaId: number } {
  const [provinceId, cityId, areaId] = ids.map((id) => Number.parseInt(String(id), 10));
  return { provinceId, cityId, areaId };
}

/** The application as the service takes it; texts as typed, `confirmPwd` never sent. */
export function buildRegisterBody(type: UserType, form: RegisterForm, images: RegisterImages): RegisterBody {
  // The enterprise body has no `verificationCode`, as that screen does not ask for one; the
  // individual body has no `userName`, company or licence fields.
  if (type === 'business') {
    return {
      userType: 'business',
      userName: form.userName,
      passWord: form.passWord,
      companyName: form.companyName,
      legalPersonName: form.legalPersonName,
      taxNo: form.taxNo,
      // The service keeps an enterprise's contact person and number in these two fields.
      realName: form.contacts,
      mobile: form.contactWay,
      ...areaIds(form.cityIDsOfCompany),
      address: form.address,
      deliverType: form.deliverType,
      bizLicenseFile: firstUrl(images.bizLicense),
      storePicFile: firstUrl(images.storePic),
      idFrontFile: firstUrl(images.idFront),
      idBackFile: firstUrl(images.idBack),
      identityNo: form.identityNo,
    };
  }
  return {
    userType: 'individual',
    mobile: form.mobile,
    passWord: form.passWord,
    verificationCode: form.verificationCode,
    realName: form.realName,
    identityNo: form.identityNo,
    ...areaIds(form.cityIDsOfIndividual),
    address: form.address,
    deliverType: form.deliverType,
    idFrontFile: firstUrl(images.idFront),
    idBackFile: firstUrl(images.idBack),
  };
}

/**
 * Why the attached images cannot be sent yet, if they cannot: until its upload
 * has succeeded an entry's address is the phone's own copy, which the service
 * could never show.
 */
export function imagesProblem(lists: readonly (readonly FileUploadItem[])[]): string | undefined {
  // Running uploads are looked for in all the lists before failed ones, so with one entry failed
  // and another still uploading the user is first told to wait. Empty lists pass, so this check
  // does not make an image compulsory.
  const entries = lists.flat();
  if (entries.some((entry) => entry.status === 'uploading')) return '图片上传中，请稍候';
  if (entries.some((entry) => entry.status === 'fail')) return '有图片上传失败，请删除后重新上传';
  return undefined;
}

export function useRegister() {
  const kit = useKit();
  const userType = ref<UserType>('individual');
  const form = reactive<RegisterForm>(emptyRegisterForm());
  const agree = ref(false);
  const images = reactive<RegisterImages>({ bizLicense: [], storePic: [], idFront: [], idBack: [] });

  const isBusiness = computed(() => userType.value === 'business');
  // Passed as a function because `form.mobile` is still empty at this point; a plain string would
  // stay empty whatever the user types later.
  const sms = useSmsCode(() => form.mobile);

  kit.page.onLoad((query) => {
    // Any value but exactly `business`, a missing one included, means an individual, so `userType`
    // always is a key of the two screen tables.
    userType.value = query.type === 'business' ? 'business' : 'individual';
  });

  const onSubmit = throttle(async () => {
    if (!agree.value) {
      void kit.toast.showInfo('请先阅读并同意相关协议');
      return;
    }
    // Read once, so the rules, the image lists and the body all follow the same type.
    const type = userType.value;
    // The images are looked at only when no field rule fails. Only the lists of the current type
    // count: a failed `bizLicense` upload does not hold up an individual.
    const failure = firstFailure(form, registerRules(type)) ?? imagesProblem(SCREEN_IMAGES[type].map((key) => images[key]));
    if (failure) {
      void kit.toast.showText(failure);
      return;
    }
    // Built before the call and not inside `send`, so the values sent are the ones that just
    // passed the checks, even if the form changes meanwhile.
    const body = buildRegisterBody(type, form, images);
    await submitAndLeave({
      send: () => call('/api/user/register', { body }),
      successText: '资料已提交，请耐心等待审核',
      logName: 'register',
    });
  });

  return { userType, isBusiness, form, agree, images, sms, onSubmit };
}
