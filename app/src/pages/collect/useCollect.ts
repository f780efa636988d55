import { useKit } from '@/kit';
import { createPagedList, type PageRequest } from '@/kit/pagedList';
import { call } from '@/service/api';
import type { ProdCollection } from '@/service/types';
import { bindPagedListHooks } from '@/utils/pageHooks';
import { useTapGuard } from '@/utils/tapGuard';
import { productDetailUrl } from '@/utils/url';

// The favourite products: listed page by page, each opening its product, and
// removed after a confirmation (the list then starts again from page 1).

export function useCollect() {
  const kit = useKit();

  async function loadPage(current: number, size: number, request: PageRequest<ProdCollection>) {
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call('/api/prodCollection/list', { params: { current, size } });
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
      console.error('[collect] favourites could not be loaded');
    }
  }

  const list = createPagedList<ProdCollection>({
    query: (current, size, request) => void loadPage(current, size, request),
  });
  bindPagedListHooks(list);

  function onOpen(row: ProdCollection) {
    void kit.nav.push(productDetailUrl(row.id));
  }

  const onRemove = useTapGuard(async (row: ProdCollection) => {
    const confirmed = await kit.dialog.confirm({ title: '系统提示', message: '确认要取消收藏吗？', cancelText: '点错了' });
    if (!confirmed) return;
    void kit.toast.showLoading('加载中...');
    try {
      const res = await call('/api/prodCollection/delete', { params: { prodId: row.id } });
      kit.toast.hideLoading();
      if (res.code !== '00000') {
        void kit.toast.showError(res.msg || '操作失败');
        return;
      }
      // The reload's own loading toast would cut the confirmation short, so it waits for it.
      await kit.toast.showText('已取消收藏');
      await list.reload();
    } catch {
      kit.toast.hideLoading();
      console.error('[collect] the favourite could not be removed');
    }
  });

  return { list, onOpen, onRemove };
}
