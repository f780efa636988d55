import { computed, ref } from 'vue';
import type { FileUploadItem } from '@/components/FileUpload/types';
import { submitAndLeave } from '@/features/account/accountSubmit';
import { settings } from '@/config/settings';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import type { SetInfoBody } from '@/service/types';
import { useUserStore } from '@/store/user';
import { throttle } from '@/utils/throttle';

// The signed-in user's record, read-only but for the avatar and the nickname.
// The page takes the record once when it opens and writes nothing to the
// store: after a save the personal center reloads the record from the service.

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Why the avatar list cannot be saved, if it cannot. An image still uploading
 * has only the phone's own address, which the service could never show.
 */
export function avatarProblem(list: readonly FileUploadItem[]): { kind: 'info' | 'text'; message: string } | undefined {
  if (list.length === 0 || list.some((entry) => entry.status === 'fail')) return { kind: 'info', message: '请上传头像' };
  if (list.some((entry) => entry.status === 'uploading')) return { kind: 'text', message: '头像上传中，请稍候' };
  return undefined;
}

export function useUserInfo() {
  const kit = useKit();
  const user = useUserStore();
  const record = { ...user.userInfo };

  // One entry for the record's picture from the start; a record without one
  // shows the default avatar and keeps it (an empty picture) when saved.
  const avatarList = ref<FileUploadItem[]>([
    record.picFile ? { url: record.picFile } : { url: '', content: settings.defaultAvatar, isImage: true },
  ]);
  const nickName = ref(text(record.nickName));
  const details = {
    userId: text(record.userId),
    realName: text(record.realName),
    userMobile: text(record.userMobile),
    identityNo: text(record.identityNo),
    pickupPointAddress: text(record.pickupPointAddress),
    idFrontFile: text(record.idFrontFile),
    idBackFile: text(record.idBackFile),
    address: [record.provinceName, record.cityName, record.areaName, record.address].map(text).join(''),
  };
  const isPickup = computed(() => user.userInfo.deliverType === 'pickup');

  /** Shows the identity-card images full screen, starting at the one tapped. */
  function onPreviewId(side: 'front' | 'back') {
    const urls = [details.idFrontFile, details.idBackFile].filter(Boolean);
    const tapped = side === 'front' ? details.idFrontFile : details.idBackFile;
    if (!tapped) return;
    kit.media.previewImages({ urls, current: urls.indexOf(tapped) });
  }

  const onSave = throttle(async () => {
    const problem = avatarProblem(avatarList.value);
    if (problem) {
      void (problem.kind === 'info' ? kit.toast.showInfo(problem.message) : kit.toast.showText(problem.message));
      return;
    }
    if (!nickName.value) {
      void kit.toast.showText('请填写昵称');
      return;
    }
    const body: SetInfoBody = { nickName: nickName.value };
    const avatar = avatarList.value[0];
    if (avatar) body.picFile = avatar.url ?? '';
    await submitAndLeave({
      send: () => call('/api/user/information/setInfo', { body }),
      successText: '修改成功',
      onAgreed: () => kit.page.openerChannel().emit('refreshUserInfo'),
      logName: 'user information',
    });
  });

  return { avatarList, nickName, details, isPickup, onPreviewId, onSave };
}
