import { computed, ref } from 'vue';
import { pushReviewForm, useHandOver } from '@/features/navigation/handOver';
import { useKit } from '@/kit';
import { createPagedList, type PageRequest } from '@/kit/pagedList';
import { isRecord } from '@/service/answer';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { Id, OrderItem, ProdComment } from '@/service/types';
import { useUserStore } from '@/store/user';
import { bindPagedListHooks, useTabLists } from '@/utils/pageHooks';

// The review list's behaviour: the lines still to review, handed over by the
// opener and kept on the page, and the reviews already written for the
// order, read page by page from the service.

export const TO_REVIEW_TAB = 0;
export const REVIEWED_TAB = 1;

export function useOrderComments() {
  const kit = useKit();
  const user = useUserStore();

  const active = ref(TO_REVIEW_TAB);
  const orderId = ref<Id>();
  let lines: OrderItem[] = [];

  // The lines live on the page: asking this list for data answers at once with what is left of them.
  const toReview = createPagedList<OrderItem>({
    query: (_current, _size, request) => request.complete([...lines], lines.length),
    size: Number.MAX_SAFE_INTEGER,
  });

  async function loadReviews(current: number, size: number, request: PageRequest<ProdComment>) {
    if (orderId.value === undefined) {
      // Without the order there is nothing of this user's to list.
      request.complete([], 0);
      return;
    }
    const params = { current, size, userId: user.userInfo.userId, orderId: orderId.value };
    // A success without a list of records is no page: it fails, so the reviews shown stay.
    await withLoading(
      () => call('/api/prod/prodComment', { params }),
      { failureText: '加载失败', failureLog: '[orderComments] written reviews could not be loaded', page: request },
    );
  }

  bindPagedListHooks(toReview);
  // The reviewed tab's list is made when the tab is first shown.
  const { lists, listOf } = useTabLists<number, ProdComment>((_tab, current, size, request) => void loadReviews(current, size, request));
  const reviewed = computed(() => lists.get(REVIEWED_TAB));

  function selectTab(tab: number) {
    active.value = tab === REVIEWED_TAB ? REVIEWED_TAB : TO_REVIEW_TAB;
    if (active.value === REVIEWED_TAB) listOf(REVIEWED_TAB);
  }

  useHandOver('orderComments', (data) => {
    if (!isRecord(data)) return;
    if (Array.isArray(data.orderItemList)) {
      lines = [...data.orderItemList];
      void toReview.reload();
    }
    const id = data.orderId;
    if ((typeof id === 'number' || typeof id === 'string') && id !== '') {
      orderId.value = id;
      // A reviewed tab opened before the order was known lists it now.
      if (reviewed.value) void reviewed.value.reload();
    }
    if (data.isDetail === true) selectTab(REVIEWED_TAB);
  });

  kit.page.onLoad(() => {
    if (active.value === TO_REVIEW_TAB) void toReview.reload();
  });

  function removeLine(orderItemId: number) {
    lines = lines.filter((line) => line.orderItemId !== orderItemId);
    void toReview.reload();
    // The new review belongs in the reviewed tab if it has been opened.
    if (reviewed.value) void reviewed.value.reload();
  }

  async function onWrite(line: OrderItem) {
    const channel = await pushReviewForm(line);
    channel.on('refresh', () => removeLine(line.orderItemId));
  }

  return { active, toReview, reviewed, selectTab, onWrite };
}
