import { useBookmarkList } from '@/features/bookmarks/bookmarkList';
import { call } from '@/service/api';
import type { ShopCollection } from '@/service/types';
import { shopPageUrl } from '@/utils/url';

// The followed shops: each row visits its shop page (by the row's shopId, not
// its own id); unfollowing asks first.

export function useMyInterest() {
  const { list, onOpen, onRemove } = useBookmarkList<ShopCollection>({
    loadPage: (current, size) => call('/api/shopCollection/list', { params: { current, size } }),
    remove: (row) => call('/api/shopCollection/delete', { params: { shopId: row.shopId } }),
    keyOf: (row) => row.shopId,
    pageOf: (row) => shopPageUrl(row.shopId),
    question: '确认要取消关注吗？',
    removedText: '已取消关注',
    logName: 'myInterest',
  });
  return { list, onVisit: onOpen, onUnfollow: onRemove };
}
