import { computed, reactive, ref } from 'vue';
import { useKit } from '@/kit';
import { createPagedList, type PageRequest } from '@/kit/pagedList';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { ProdComment } from '@/service/types';
import { bindPagedListHooks } from '@/utils/pageHooks';

// The review list of one product: four filter chips carrying the counts the
// product page put into the address, and the reviews page by page.

/** 0 all, 1 positive, 2 neutral, 3 negative. */
export type ReviewFilter = 0 | 1 | 2 | 3;

const REVIEWS_TYPE: Record<ReviewFilter, string | undefined> = {
  0: undefined,
  1: 'positive',
  2: 'neutral',
  3: 'negative',
};

interface Counts {
  allStat?: number;
  positiveStat?: number;
  neutralStat?: number;
  negativeStat?: number;
}

/** A decimal integer from the address; absent when the key is missing, empty or not a number. */
export function readCount(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? undefined : n;
}

export function reviewerName(review: Pick<ProdComment, 'anonymous' | 'userName'>): string {
  return Number(review.anonymous) === 1 ? '匿名用户' : (review.userName ?? '');
}

export function useProductComments() {
  const kit = useKit();

  const prodId = ref<number>();
  const counts = reactive<Counts>({});
  const filter = ref<ReviewFilter>(0);

  const list = createPagedList<ProdComment>({
    query(current, size, request) {
      void loadPage(current, size, request);
    },
  });

  async function loadPage(current: number, size: number, request: PageRequest<ProdComment>) {
    const params = {
      current,
      size,
      ...(prodId.value !== undefined ? { prodId: prodId.value } : {}),
      ...(REVIEWS_TYPE[filter.value] ? { reviewsType: REVIEWS_TYPE[filter.value] } : {}),
    };
    // Only an answer that lists its rows is a page; anything else fails the load and keeps the rows shown.
    await withLoading(() => call('/api/prod/prodComment', { params }), { failureText: '加载失败', page: request });
  }

  const chips = computed(() => {
    const label = (name: string, count: number | undefined) => `${name}(${count ?? ''})`;
    return [
      { value: 0 as ReviewFilter, text: label('全部', counts.allStat) },
      { value: 1 as ReviewFilter, text: label('好评', counts.positiveStat) },
      { value: 2 as ReviewFilter, text: label('中评', counts.neutralStat) },
      { value: 3 as ReviewFilter, text: label('差评', counts.negativeStat) },
    ];
  });

  function setFilter(value: ReviewFilter) {
    filter.value = value;
    void list.reload();
  }

  // The address is only known once the page has loaded, so the first page is asked for then.
  kit.page.onLoad((query) => {
    prodId.value = readCount(query.prodId);
    counts.allStat = readCount(query.allStat);
    counts.positiveStat = readCount(query.positiveStat);
    counts.neutralStat = readCount(query.neutralStat);
    counts.negativeStat = readCount(query.negativeStat);
    void list.reload();
  });
  bindPagedListHooks(list);

  return { list, filter, chips, setFilter, reviewerName };
}
