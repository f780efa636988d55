import { computed, ref } from 'vue';
import { useKit, type Query } from '@/kit';
import { isOk } from '@/service/answer';
import { withLoading } from '@/service/loadingCall';
import { call } from '@/service/api';
import { useSafeHtml } from '@/utils/safeHtml';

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

/** The agreement text of an answer's data, or undefined when the data holds none. */
function agreementText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const text = (data as { userAgreement?: unknown }).userAgreement;
  return typeof text === 'string' ? text : undefined;
}

export function useAgreement() {
  const kit = useKit();
  const agreement = ref('');
  const html = useSafeHtml(() => agreement.value);
  /** The last load failed: the page offers to try again instead of staying blank. */
  const failed = ref(false);

  async function load() {
    failed.value = false;
    const text = await withLoading(() => call('/api/config/param/agreement'), {
      failureText: '加载失败',
      failureLog: '[agreement] the user agreement could not be loaded',
      read: (res) => (isOk(res) ? agreementText(res.data) : undefined),
    });
    if (text !== undefined) agreement.value = text;
    else failed.value = true;
  }

  kit.page.onLoad((query) => {
    const title = readTitle(query);
    // Without a title the page keeps its own ("协议").
    if (title) kit.page.setTitle(title);
    void load();
  });

  return { html, failed, reload: load };
}
