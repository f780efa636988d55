import { computed, ref } from 'vue';
import { useKit, type Query } from '@/kit';
import { call } from '@/service/api';
import { sanitizeHtml } from '@/utils/richText';

// The user agreement as the operator's service holds it, under the title the
// opener put into the address.

/** The title as written; a browser that handed it back percent-encoded gets it decoded. */
export function readTitle(query: Query): string {
  const raw = query.title ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function useAgreement() {
  const kit = useKit();
  const agreement = ref('');
  const html = computed(() => sanitizeHtml(agreement.value));

  async function load() {
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call('/api/config/param/agreement');
      if (res.code === '00000') {
        agreement.value = res.data?.userAgreement ?? '';
        kit.toast.hideLoading();
      } else {
        kit.toast.hideLoading();
        void kit.toast.showError(res.msg || '加载失败');
      }
    } catch {
      kit.toast.hideLoading();
      console.error('[agreement] the user agreement could not be loaded');
    }
  }

  kit.page.onLoad((query) => {
    const title = readTitle(query);
    // Without a title the page keeps its own ("协议").
    if (title) kit.page.setTitle(title);
    void load();
  });

  return { html };
}
