/*
 * Supplies the shared bookmark list with the product endpoints, the row key, the detail link and
 * the texts; loading and removing run through these callbacks.
 */
import { useBookmarkList } from '@/features/bookmarks/bookmarkList';
import { call } from '@/service/api';
import type { ProdCollection } from '@/service/types';
import { productDetailUrl } from '@/utils/url';

// The favourite products: each row opens its product; removing asks first.

export function useCollect() {
  return useBookmarkList<ProdCollection>({
    loadPage: (current, size) => call('/api/prodCollection/list', { params: { current, size } }),
    // The row's id goes out under the name prodId, as a query parameter.
    remove: (row) => call('/api/prodCollection/delete', { params: { prodId: row.id } }),
    keyOf: (row) => row.id,
    pageOf: (row) => productDetailUrl(row.id),
    question: '确认要取消收藏吗？',
    removedText: '已取消收藏',
    logName: 'collect',
  });
}
