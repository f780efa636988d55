import { settings } from '@/config/settings';
import { useKit, type NativeModule } from '@/kit';
import type { Id } from '@/service/types';

// The customer-service bridge: five calls into the module registered as
// "Netease-QiyuModule" (the vendor SDK on a phone, the web chat module in the
// web build, a recording fake in tests). The phone's system decides two
// details: Android needs the page-switch flag and the permission callback,
// and iOS hands the unread count back at once instead of through a callback.

export const QIYU_MODULE_NAME = 'Netease-QiyuModule';

/** The title of the customer-service chat. */
export const CHAT_TITLE = '平台客服';

interface PermissionAsk {
  permission: string;
  explanation: string;
}

const CAMERA: PermissionAsk = {
  permission: 'android.permission.CAMERA',
  explanation: '为了会话时拍摄图片或视频给客服, 我们需要申请您设备的相机权限',
};
const STORAGE: PermissionAsk = {
  permission: 'android.permission.READ_EXTERNAL_STORAGE',
  explanation: '为了会话时上传图片或视频给客服, 我们需要申请您设备的存储权限',
};
const MICROPHONE: PermissionAsk = {
  permission: 'android.permission.RECORD_AUDIO',
  explanation: '为了与客服进行会话时进行语音输入, 我们需要申请您设备的麦克风权限',
};

/** What the SDK's `scenesType` asks for. */
const PERMISSION_BY_SCENE: Record<number, PermissionAsk> = {
  1: CAMERA,
  7: CAMERA,
  4: STORAGE,
  6: STORAGE,
  8: MICROPHONE,
};

export interface QiyuUser {
  userId?: Id;
  realName?: string;
  userMobile?: string;
}

function qiyuModule(): NativeModule | undefined {
  const module = useKit().native.require(QIYU_MODULE_NAME);
  if (!module) console.error('[qiyu] the customer-service module is not registered');
  return module;
}

function sdkCall(module: NativeModule, name: string, ...args: unknown[]): unknown {
  const fn = module[name];
  if (typeof fn !== 'function') {
    console.error(`[qiyu] the customer-service module has no ${name}`);
    return undefined;
  }
  return fn.apply(module, args);
}

function chatArguments() {
  return { title: CHAT_TITLE, source: { title: CHAT_TITLE } };
}

function parseScene(payload: unknown): number | undefined {
  let record: unknown = payload;
  if (typeof payload === 'string') {
    try {
      record = JSON.parse(payload);
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const scene = Number((record as { scenesType?: unknown }).scenesType);
  return Number.isInteger(scene) ? scene : undefined;
}

/**
 * The Android permission callback: the SDK says which scene needs a device
 * permission; the bridge asks for it with its explanation on screen and, once
 * granted, opens the chat again with the same arguments.
 */
export async function onQiyuPermissionRequest(payload: unknown, chatArgs = chatArguments()): Promise<void> {
  const scene = parseScene(payload);
  const ask = scene === undefined ? undefined : PERMISSION_BY_SCENE[scene];
  if (!ask) return;
  let granted = false;
  try {
    granted = await useKit().permission.request(ask.permission, ask.explanation);
  } catch (error) {
    console.error(`[qiyu] asking for ${ask.permission} failed`, error);
    return;
  }
  if (!granted) return;
  const module = qiyuModule();
  if (module) sdkCall(module, 'openServiceActivity', chatArgs);
}

/** Starts the SDK with the configured app key and app name (at app launch). */
export function initQiyu(): void {
  const module = qiyuModule();
  if (!module) return;
  try {
    sdkCall(module, 'initSdk', { appKey: settings.qiyuAppKey, appName: settings.qiyuAppName });
  } catch (error) {
    console.error('[qiyu] initSdk failed', error);
  }
}

/** Opens the platform's customer-service chat. */
export function openQiyuChat(): void {
  const module = qiyuModule();
  if (!module) {
    void useKit().toast.showText('客服暂时无法打开，请稍后再试');
    return;
  }
  const args = chatArguments();
  try {
    if (useKit().system.osName() === 'android') {
      sdkCall(module, 'setFinishPageSwitch', true);
      sdkCall(module, 'setPermissionCallback', (payload: unknown) => {
        void onQiyuPermissionRequest(payload, args);
      });
    }
    sdkCall(module, 'openServiceActivity', args);
  } catch (error) {
    console.error('[qiyu] openServiceActivity failed', error);
    void useKit().toast.showText('客服暂时无法打开，请稍后再试');
  }
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
}

/**
 * The number of unread customer-service messages; NaN when it cannot be read
 * (the home page keeps its badge then).
 */
export async function getQiyuUnreadCount(): Promise<number> {
  const module = qiyuModule();
  if (!module) return Number.NaN;
  if (typeof module.allUnreadCount !== 'function') {
    console.error('[qiyu] the customer-service module has no allUnreadCount');
    return Number.NaN;
  }
  try {
    if (useKit().system.osName() === 'ios') {
      // The SDK answers at once; a module that has to ask someone answers with a promise.
      return wholeNumber(await sdkCall(module, 'allUnreadCount'));
    }
    return await new Promise<number>((resolve, reject) => {
      try {
        sdkCall(module, 'allUnreadCount', (count: unknown) => resolve(wholeNumber(count)));
      } catch (error) {
        reject(error);
      }
    });
  } catch (error) {
    console.error('[qiyu] allUnreadCount failed', error);
    return Number.NaN;
  }
}

/** Tells the SDK who is signed in (after a password login). */
export function loginQiyu(user: QiyuUser): void {
  const module = qiyuModule();
  if (!module) return;
  const data = JSON.stringify([
    { key: 'real_name', value: user.realName },
    { key: 'mobile_phone', value: user.userMobile },
  ]);
  try {
    sdkCall(module, 'setUserInfo', { userId: `user:${user.userId}`, data });
  } catch (error) {
    console.error('[qiyu] setUserInfo failed', error);
  }
}

/** Signs the user out of the SDK. */
export function logoutQiyu(): void {
  const module = qiyuModule();
  if (!module) return;
  try {
    sdkCall(module, 'logout');
  } catch (error) {
    console.error('[qiyu] logout failed', error);
  }
}
