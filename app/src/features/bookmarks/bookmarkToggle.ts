import type { Ref } from 'vue';
import { useKit } from '@/kit';
import { withLoading } from '@/service/loadingCall';
import type { ApiResponse } from '@/service/types';
import { useUserStore } from '@/store/user';
import { throttle } from '@/utils/throttle';
import { loginUrl } from '@/utils/url';

// One bookmark button (the product star, the shop's follow button): a
// signed-out user is sent to the login page; otherwise one tap sets or drops
// the bookmark behind the loading toast, and the button changes only once the
// service agreed.

export interface BookmarkToggleOptions<K> {
  /** Whether the bookmark is set; flipped once the service agreed. */
  active: Ref<boolean>;
  /** What is bookmarked; nothing is sent while it is not known. */
  id: () => K | undefined;
  /** Sets (`adding`) or drops the bookmark. */
  send: (id: K, adding: boolean) => Promise<ApiResponse<unknown>>;
  /** Shown when the service refuses without a message of its own. */
  failureText: string;
  /** Logged when no answer arrived. */
  failureLog?: string;
  /** The success toast once set. */
  addedText: string;
  /** The text toast once dropped. */
  removedText: string;
  /** Runs after the button changed. */
  onChanged?: () => void;
}

export function useBookmarkToggle<K>(options: BookmarkToggleOptions<K>): () => void {
  const kit = useKit();
  const user = useUserStore();

  const toggle = throttle(async () => {
    const id = options.id();
    if (id === undefined) return;
    const wasActive = options.active.value;
    const res = await withLoading(() => options.send(id, !wasActive), {
      failureText: options.failureText,
      failureLog: options.failureLog,
    });
    if (!res) return;
    if (wasActive) void kit.toast.showText(options.removedText);
    else void kit.toast.showSuccess(options.addedText);
    options.active.value = !wasActive;
    options.onChanged?.();
  });

  return () => {
    if (!user.isLogined) {
      void kit.nav.push(loginUrl());
      return;
    }
    void toggle();
  };
}
