import { watch } from 'vue';
import { storeToRefs } from '@/store/define';
import { useKit } from '@/kit';
import { useUserStore } from '@/store/user';

/**
 * Marks the page stale whenever the login changes, in either direction, and
 * runs the loader once on the next show of the page.
 */
export function watchLoginChange(loader: () => unknown): void {
  const kit = useKit();
  const { isLogined } = storeToRefs(useUserStore());
  let stale = false;
  watch(isLogined, () => {
    stale = true;
  });
  kit.page.onShow(() => {
    if (!stale) return;
    stale = false;
    loader();
  });
}
