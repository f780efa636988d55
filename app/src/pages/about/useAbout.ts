import { computed, ref } from 'vue';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import type { PlatformInformation } from '@/service/types';
import { sanitizeHtml } from '@/utils/richText';

// The about page: the platform's about text and, when the service gives a
// customer-service telephone or e-mail, a contact block with the agreement
// links and the operator's legal notice.

type LoadState = 'loading' | 'ready' | 'failed';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

export function useAbout() {
  const kit = useKit();

  const info = ref<PlatformInformation>({ aboutUs: '', customerServicePhone: '', customerServiceEmail: '' });
  const state = ref<LoadState>('loading');

  const aboutHtml = computed(() => sanitizeHtml(info.value.aboutUs));
  const phone = computed(() => text(info.value.customerServicePhone));
  const email = computed(() => text(info.value.customerServiceEmail));
  const showContact = computed(() => !!phone.value || !!email.value);

  async function load() {
    state.value = 'loading';
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call('/api/config/param/platformInformation');
      kit.toast.hideLoading();
      // Only a record is platform information; anything else counts as a failed load.
      if (res.code === '00000' && isRecord(res.data)) {
        info.value = {
          aboutUs: res.data.aboutUs ?? '',
          customerServicePhone: res.data.customerServicePhone ?? '',
          customerServiceEmail: res.data.customerServiceEmail ?? '',
        };
        state.value = 'ready';
      } else {
        state.value = 'failed';
        void kit.toast.showError(res.msg || '加载失败');
      }
    } catch {
      kit.toast.hideLoading();
      state.value = 'failed';
      console.error('[about] the platform information could not be loaded');
    }
  }

  kit.page.onLoad(() => {
    void load();
  });

  return { state, aboutHtml, phone, email, showContact, reload: load };
}
