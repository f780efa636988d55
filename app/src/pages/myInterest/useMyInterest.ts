import { useKit } from '@/kit';
import { createPagedList, type PageRequest } from '@/kit/pagedList';
import { call } from '@/service/api';
import type { ShopCollection } from '@/service/types';
import { bindPagedListHooks } from '@/utils/pageHooks';
import { useTapGuard } from '@/utils/tapGuard';
import { shopPageUrl } from '@/utils/url';

// The followed shops: listed page by page, each opening its shop page, and
// unfollowed after a confirmation (the list then starts again from page 1).

export function useMyInterest() {
  const kit = useKit();

  async function loadPage(current: number, size: number, request: PageRequest<ShopCollection>) {
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call('/api/shopCollection/list', { params: { current, size } });
      kit.toast.hideLoading();
      if (res.code === '00000' && res.data) {
        request.complete(res.data.records ?? [], res.data.total ?? 0);
      } else {
        request.fail();
        void kit.toast.showError(res.msg || '加载失败');
      }
    } catch {
      kit.toast.hideLoading();
      request.fail();
      console.error('[myInterest] followed shops could not be loaded');
    }
  }

  const list = createPagedList<ShopCollection>({
    query: (current, size, request) => void loadPage(current, size, request),
  });
  bindPagedListHooks(list);

  function onVisit(row: ShopCollection) {
    void kit.nav.push(shopPageUrl(row.shopId));
  }

  const onUnfollow = useTapGuard(async (row: ShopCollection) => {
    const confirmed = await kit.dialog.confirm({ title: '系统提示', message: '确认要取消关注吗？', cancelText: '点错了' });
    if (!confirmed) return;
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call('/api/shopCollection/delete', { params: { shopId: row.shopId } });
      kit.toast.hideLoading();
      if (res.code !== '00000') {
        void kit.toast.showError(res.msg || '操作失败');
        return;
      }
      // The reload's own loading toast would cut the confirmation short, so it waits for it.
      await kit.toast.showText('已取消关注');
      await list.reload();
    } catch {
      kit.toast.hideLoading();
      console.error('[myInterest] the shop could not be unfollowed');
    }
  });

  return { list, onVisit, onUnfollow };
}
