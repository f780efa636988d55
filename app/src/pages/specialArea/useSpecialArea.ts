import { ref, shallowRef } from 'vue';
import { storeToRefs } from '@/store/define';
import { useKit } from '@/kit';
import { isOk } from '@/service/answer';
import { call } from '@/service/api';
import { withSpinner } from '@/service/loadingCall';
import type { Banner, Product } from '@/service/types';
import { useUserStore } from '@/store/user';

// One hot section on a page of its own: the special-area banners above the
// section's products. Each list is replaced only by a successful answer that
// is a list, so a failed reload leaves what was shown.

/** The section id of the address: a decimal integer, or undefined when there is none. */
export function parseHotSectionId(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*[+-]?\d+/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

export function useSpecialArea() {
  const kit = useKit();
  const { isLogined, userInfo } = storeToRefs(useUserStore());

  const banners = shallowRef<Banner[]>([]);
  const products = shallowRef<Product[]>([]);
  /** Set once the first load has ended, so the empty tip does not flash before the answers. */
  const loaded = ref(false);
  let hotSectionId: number | undefined;

  async function load<T>(what: string, request: () => Promise<{ code: string; data: T }>, take: (data: T) => void) {
    try {
      const res = await request();
      if (!isOk(res)) console.warn(`[specialArea] ${what} refused`, res?.code);
      // An answer without a list cannot replace the one shown.
      else if (!Array.isArray(res.data)) console.warn(`[specialArea] ${what} came without a list`);
      else take(res.data);
    } catch (error) {
      console.warn(`[specialArea] ${what} failed`, error);
    }
  }

  async function loadPage(): Promise<void> {
    if (hotSectionId === undefined) return;
    const areaType = userInfo.value.areaType;
    const id = hotSectionId;
    try {
      await withSpinner(() => Promise.allSettled([
        load('banners', () => call('/api/bannerBanner/list', { params: { bannerLocation: 1, areaType } }), (data) => {
          banners.value = data;
        }),
        load('products', () => call('/api/hotSection/hotProdlist', { params: { hotSectionId: id, areaType } }), (data) => {
          products.value = data;
        }),
      ]));
    } finally {
      loaded.value = true;
    }
  }

  kit.page.onLoad(async (query) => {
    hotSectionId = parseHotSectionId(query.hotSectionId);
    if (hotSectionId !== undefined) {
      void loadPage();
      return;
    }
    await kit.dialog.alert({ title: '提示', content: '专区不存在' });
    // Opened directly there is no page beneath: the home page takes its place.
    kit.nav.backOrHome();
  });

  kit.page.onPullDownRefresh(() => loadPage());

  return { banners, products, loaded, showPrice: isLogined, loadPage };
}
