import { computed, ref } from 'vue';
import { defineStore } from './define';
import { useKit } from '@/kit';
import type { LoginForm, UserInfo, UserType } from '@/service/types';

// Who is signed in (the user record with its token) and the saved login
// details of the quick login. The saved password is never part of the store's
// state, so it never reaches local storage: it lives only in the kit's
// protected credential storage and is read back for a quick login alone.

/** The credential-storage key of the saved password. */
export const SAVED_PASSWORD_KEY = 'loginPassWord';

/** The saved login details without the password. */
export interface LoginInfo {
  userName: string;
  mobile: string;
  /** Empty until the first password login. */
  userType: UserType | '';
  fingerPrintSwitch: boolean;
  faceRecognitionSwitch: boolean;
}

/** The login form, or any record that carries its four fields (other fields are not kept). */
export type LoginFields = Partial<LoginForm>;

function emptyLoginInfo(): LoginInfo {
  return { userName: '', mobile: '', userType: '', fingerPrintSwitch: false, faceRecognitionSwitch: false };
}

export const useUserStore = defineStore(
  'user',
  () => {
    const userInfo = ref<UserInfo>({});
    const loginInfo = ref<LoginInfo>(emptyLoginInfo());

    const isLogined = computed(() => !!userInfo.value.token);
    const hasLoginInfo = computed(() => !!loginInfo.value.userType);
    const isEnterpriseMainAccount = computed(() => userInfo.value.isFatherAccount === '1');

    /** Replaces the whole user record. */
    function setUserInfo(record: UserInfo) {
      userInfo.value = { ...record };
    }

    function clearUserInfo() {
      userInfo.value = {};
    }

    /**
     * Saves the four login fields of the form (the switches keep their values):
     * the password into protected credential storage, the rest into the store.
     * Resolves false when the password could not be saved; the quick login then
     * finds none instead of an older user's.
     */
    async function setLoginInfo(form: LoginFields): Promise<boolean> {
      loginInfo.value = {
        ...loginInfo.value,
        userName: form.userName ?? '',
        mobile: form.mobile ?? '',
        userType: form.userType ?? '',
      };
      const credential = useKit().credential;
      try {
        await credential.save(SAVED_PASSWORD_KEY, form.passWord ?? '');
        return true;
      } catch (error) {
        console.error('[user] the password could not be saved for the quick login', error);
        await credential.remove(SAVED_PASSWORD_KEY).catch(() => undefined);
        return false;
      }
    }

    /** The saved password, for the quick login only; undefined when there is none or it cannot be read. */
    async function readSavedPassword(): Promise<string | undefined> {
      try {
        return await useKit().credential.read(SAVED_PASSWORD_KEY);
      } catch (error) {
        console.error('[user] the saved password could not be read', error);
        return undefined;
      }
    }

    function setFingerPrint(on = true) {
      loginInfo.value = { ...loginInfo.value, fingerPrintSwitch: on };
    }

    function setFaceRecognition(on = true) {
      loginInfo.value = { ...loginInfo.value, faceRecognitionSwitch: on };
    }

    return {
      userInfo,
      loginInfo,
      isLogined,
      hasLoginInfo,
      isEnterpriseMainAccount,
      setUserInfo,
      clearUserInfo,
      setLoginInfo,
      readSavedPassword,
      setFingerPrint,
      setFaceRecognition,
    };
  },
  // Only the two records are written; the derived flags are recomputed.
  { persist: { pick: ['userInfo', 'loginInfo'] } },
);
