import { computed, ref } from 'vue';
import type { FileUploadItem } from '@/components/FileUpload/types';
import { useKit } from '@/kit';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import { throttle } from '@/utils/throttle';

// The feedback form: the opinion (required, up to 200 characters), an optional
// contact and up to six pictures, sent to the service; a success goes back.

export const CONTENT_LIMIT = 200;
export const PHOTO_LIMIT = 6;

export function useFeedback() {
  const kit = useKit();

  const content = ref('');
  const phone = ref('');
  const fileList = ref<FileUploadItem[]>([]);

  // Blanks count: a content of spaces only may be sent.
  const canSubmit = computed(() => content.value.length > 0);

  /**
   * Why the pictures cannot be sent yet. Until its upload has finished a
   * picture's address is a local one that means nothing to the service.
   */
  function photoProblem(): string | undefined {
    if (fileList.value.some((entry) => entry.status === 'uploading')) return '图片上传中，请稍候';
    if (fileList.value.some((entry) => entry.status === 'fail')) return '有图片上传失败，请删除后重试';
    return undefined;
  }

  function leave() {
    kit.nav.backOrHome();
  }

  const send = throttle(async () => {
    const body = {
      content: content.value,
      phone: phone.value,
      imgFileList: fileList.value.map((entry) => entry.url ?? ''),
      source: 'user' as const,
    };
    const res = await withLoading(() => call('/api/feedBack/add', { body }), {
      failureText: '提交失败',
      failureLog: '[feedback] the feedback could not be sent',
    });
    if (!res) return;
    await kit.toast.showSuccess('提交成功', { duration: 1500, mask: true });
    leave();
  });

  function onSubmit() {
    if (!content.value) {
      void kit.toast.showInfo('请填写反馈内容');
      return;
    }
    const problem = photoProblem();
    if (problem) {
      void kit.toast.showInfo(problem);
      return;
    }
    void send();
  }

  return { content, phone, fileList, canSubmit, onSubmit };
}
