/*
 * Gathers a review in refs that the page binds to and sends it for the handed-over order item. The
 * text, the item id and the photos are checked in that order by onPublish, which then passes the
 * id to the throttled publish. After a confirmation and a successful call, publish flags the order
 * list and detail for a refresh, signals the opener and goes back. The reviewed line only feeds
 * the display and is not part of the request.
 */
import { computed, ref } from 'vue';
import type { FileUploadItem } from '@/components/FileUpload/types';
import { useHandOver, useReviewedLine, type ReviewedLine } from '@/features/navigation/handOver';
import { useKit } from '@/kit';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import { useOrderStore } from '@/store/order';
import { throttle } from '@/utils/throttle';

// The review form's behaviour: stars, text, photos and visibility for one
// order line, published after a confirmation; the opener hears "refresh".

export const CONTENT_LIMIT = 200;
export const PHOTO_LIMIT = 5;

export const visibilityOptions = [
  { text: '公开', value: 0 },
  { text: '匿名', value: 1 },
];

/** Whole stars from 1 to 5. */
function clampScore(value: number): number {
  const whole = Math.round(Number(value));
  // NaN and the infinities have no nearest star, so they fall back to 5, the initial score, before
  // the limits apply.
  if (!Number.isFinite(whole)) return 5;
  return Math.min(5, Math.max(1, whole));
}

export function useComment() {
  const kit = useKit();
  const orderStore = useOrderStore();
  const opener = kit.page.openerChannel();

  // Stays undefined until a finite number is handed over, which is how onPublish tells that there
  // is nothing to review.
  const orderItemId = ref<number>();
  const rawScore = ref(5);
  const content = ref('');
  const fileList = ref<FileUploadItem[]>([]);
  const anonymous = ref(0);

  const score = computed({
    get: () => rawScore.value,
    set: (value: number) => {
      rawScore.value = clampScore(value);
    },
  });

  useHandOver('comment', (data) => {
    if (typeof data === 'number' && Number.isFinite(data)) orderItemId.value = data;
  });
  // Which product the review is for, shown above the stars.
  const line = ref<Required<ReviewedLine>>();
  useReviewedLine((reviewed) => {
    const { img = '', prodName = '', skuName = '' } = reviewed;
    line.value = prodName || img ? { img, prodName, skuName } : undefined;
  });

  /** Why the photos cannot be sent yet, if they cannot. */
  function photoProblem(): string | undefined {
    if (fileList.value.some((entry) => entry.status === 'uploading')) return '图片上传中，请稍候';
    if (fileList.value.some((entry) => entry.status === 'fail')) return '有图片上传失败，请删除后重试';
    return undefined;
  }

  // Only this part is throttled: a tap that fails a check in onPublish does not use up the
  // interval, so the corrected form can be sent at once.
  const publish = throttle(async (lineId: number) => {
    const confirmed = await kit.dialog.confirm({ title: '系统提示', message: '确定发布该评价吗？', cancelText: '点错了' });
    if (!confirmed) {
      kit.toast.hideLoading();
      return;
    }
    const body = {
      orderItemId: lineId,
      score: clampScore(rawScore.value),
      anonymous: anonymous.value === 1 ? 1 : 0,
      content: content.value,
      imgList: fileList.value.map((entry) => entry.url ?? ''),
    };
    const res = await withLoading(() => call('/api/order/user/item/comment', { body }), {
      failureText: '发布失败',
      failureLog: '[comment] the review could not be published',
    });
    // Without a result the form keeps its values, and neither the store flags nor the opener are
    // touched.
    if (!res) return;
    orderStore.setListNeedRefresh();
    orderStore.setDetailNeedRefresh();
    opener.emit('refresh');
    // Awaited so that the page is left only after the toast; the flags and the refresh event come
    // earlier and do not depend on it.
    await kit.toast.showSuccess('已发布', { duration: 1500, mask: true });
    kit.nav.back();
  });

  function onPublish() {
    if (!content.value) {
      void kit.toast.showInfo('请输入评论内容');
      return;
    }
    const lineId = orderItemId.value;
    if (lineId === undefined) {
      void kit.toast.showError('找不到要评价的商品');
      return;
    }
    const problem = photoProblem();
    if (problem) {
      void kit.toast.showInfo(problem);
      return;
    }
    void publish(lineId);
  }

  return { line, score, content, fileList, anonymous, onPublish };
}
