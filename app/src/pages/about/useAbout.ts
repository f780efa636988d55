import { computed, ref } from 'vue';
import { useKit } from '@/kit';
import { recordOf } from '@/service/answer';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import type { PlatformInformation } from '@/service/types';
import { useSafeHtml } from '@/utils/safeHtml';

// The about page: the platform's about text and, when the service gives a
// customer-service telephone or e-mail, a contact block with the agreement
// links and the operator's legal notice.

type LoadState = 'loading' | 'ready' | 'failed';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

export function useAbout() {
  const kit = useKit();

  const info = ref<PlatformInformation>({ aboutUs: '', customerServicePhone: '', customerServiceEmail: '' });
  const state = ref<LoadState>('loading');

  const aboutHtml = useSafeHtml(() => info.value.aboutUs);
  const phone = computed(() => text(info.value.customerServicePhone));
  const email = computed(() => text(info.value.customerServiceEmail));
  const showContact = computed(() => !!phone.value || !!email.value);

  async function load() {
    state.value = 'loading';
    // Only a record is platform information; anything else counts as a failed load.
    const data = await withLoading(() => call('/api/config/param/platformInformation'), {
      failureText: '加载失败',
      failureLog: '[about] the platform information could not be loaded',
      read: recordOf,
    });
    if (!data) {
      state.value = 'failed';
      return;
    }
    info.value = {
      aboutUs: data.aboutUs ?? '',
      customerServicePhone: data.customerServicePhone ?? '',
      customerServiceEmail: data.customerServiceEmail ?? '',
    };
    state.value = 'ready';
  }

  kit.page.onLoad(() => {
    void load();
  });

  return { state, aboutHtml, phone, email, showContact, reload: load };
}
