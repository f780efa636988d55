import { computed, ref } from 'vue';
import { useKit } from '@/kit';
import { listOf } from '@/service/answer';
import { call } from '@/service/api';
import { withLoading } from '@/service/loadingCall';
import type { ProdReport } from '@/service/types';

// The quality report page: the inspection report pictures of one product,
// loaded once on entry, each opening the picture viewer over all of them.

/** The report pictures the viewer swipes through: every non-empty `picFile`, in order. */
export function viewerList(reports: readonly ProdReport[]): string[] {
  return reports.map((report) => report.picFile).filter((url): url is string => !!url);
}

export function useReport() {
  const kit = useKit();

  const reports = ref<ProdReport[]>([]);
  const loading = ref(false);
  const viewerUrls = computed(() => viewerList(reports.value));

  async function loadReports(rawProdId: string) {
    const prodId = Number(rawProdId);
    if (prodId === 0 || Number.isNaN(prodId)) {
      void kit.toast.showError('产品ID不能为空');
      return;
    }
    loading.value = true;
    try {
      const res = await withLoading(() => call('/api/prod/getProdReport', { params: { prodId } }), { failureText: '加载失败' });
      if (res) reports.value = listOf(res) ?? [];
    } finally {
      loading.value = false;
    }
  }

  kit.page.onLoad((query) => {
    if (query.prodId) void loadReports(query.prodId);
  });

  /** Opens the viewer on the picture of report `index`, placed among the non-empty ones. */
  function preview(index: number) {
    const report = reports.value[index];
    if (!report?.picFile) return;
    const current = viewerList(reports.value.slice(0, index)).length;
    kit.media.previewImages({ urls: viewerUrls.value, current });
  }

  return { reports, loading, viewerUrls, preview };
}
