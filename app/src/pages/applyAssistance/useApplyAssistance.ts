import { ref } from 'vue';
import type { FileUploadItem } from '@/components/FileUpload/types';
import { useApplyForm } from '@/features/afterSales/applyForm';
import { useKit } from '@/kit';
import { call } from '@/service/api';

// The request for the platform to step into an after-sales case: the reason
// and up to three evidence photos; the after-sales list hears "refresh" once
// the service has accepted it.

export const PHOTO_LIMIT = 3;

export function useApplyAssistance() {
  const kit = useKit();
  const fileList = ref<FileUploadItem[]>([]);

  /** Photos still on their way, or lost, would send addresses that are not stored. */
  function photoProblem(): string | undefined {
    if (fileList.value.some((entry) => entry.status === 'uploading')) return '图片上传中，请稍候';
    if (fileList.value.some((entry) => entry.status === 'fail')) return '有图片上传失败，请删除后重试';
    return undefined;
  }

  const form = useApplyForm({
    page: 'applyAssistance',
    prepare(handOver, reason) {
      const refundNo = handOver?.refundNo;
      if (!refundNo) return { problem: '找不到要申请介入的售后单' };
      const problem = photoProblem();
      if (problem) return { problem };
      const body = { refundNo, applyReason: reason, imgList: fileList.value.map((entry) => entry.url ?? '') };
      return { send: () => call('/api/refund/user/intervene', { body }) };
    },
    onAccepted: () => kit.page.openerChannel().emit('refresh'),
  });

  return { ...form, fileList };
}
